/*
 * Signs users in and out, opens demo accounts and registers restaurants. Bodies are validated by
 * their schema before a handler runs; the handler then counts the attempt, checks what it has to
 * and ends in signedIn, which opens the session and returns the user. In the login route the
 * reserved attempt stays counted as a failure unless the handler releases it or reports success,
 * so each new exit there has to decide which applies.
 */
import { demoLoginRequestWire, loginRequestWire, registerRequestWire } from '@brevika/domain';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requireSession } from '../auth/guards';
import { burnVerification, verifyPassword } from '../auth/passwords';
import { clearSessionCookie, closeSession, openSession } from '../auth/sessions';
import {
  countAttempts,
  DEMO_THROTTLED_MESSAGE,
  REGISTER_THROTTLED_MESSAGE,
  reserveSignIn,
} from '../auth/throttle';
import { claimTotpStep, openTotpSecret, totpStepOf } from '../auth/totp';
import { loadUserJson } from '../auth/userJson';
import { DEMO_IDS } from '../db/seed';
import { HttpError } from '../httpError';
import { registerRestaurant } from '../services/registration';
import { type WireTypeProvider } from '../wireRequests';

/**
 * Sent as the message of a 401 when the password was right but the code was absent or refused, so
 * a client can tell from the text that it should ask for a code.
 */
export const TWO_FACTOR_REQUIRED = 'TWO_FACTOR_REQUIRED';
export const INVALID_CREDENTIALS = 'Invalid email or password.';

/**
 * Maps the requested role to a seeded user. RESTAURANT_MANAGER and MANAGER lead to the same
 * account.
 */
const DEMO_USERS: Record<string, string> = {
  OWNER: DEMO_IDS.ownerId,
  RESTAURANT_MANAGER: DEMO_IDS.managerId,
  MANAGER: DEMO_IDS.managerId,
  WAITER: DEMO_IDS.waiterId,
  CASHIER: DEMO_IDS.cashierId,
};

/**
 * Performs no checks of its own: callers must have established who the user is. The session is
 * opened first, so a reply with user data is not produced if that fails.
 */
async function signedIn(request: FastifyRequest, reply: FastifyReply, userId: string) {
  await openSession(request, reply, userId);
  return { user: await loadUserJson(request.server.db, userId) };
}

export const authRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<WireTypeProvider>();
  app.post('/auth/login', { schema: { body: loginRequestWire } }, async (request, reply) => {
    const body = request.body;
    const { db, config } = app;
    const now = app.now();
    // Lowercased before both the throttle and the lookup, so different spellings of one address
    // share a single failure count.
    const email = body.email.toLowerCase();
    // Counted before the slow hash, so a burst of concurrent guesses cannot all pass the check.
    const attempt = await reserveSignIn(db, config, email, request.ip, now);

    const user = await db
      .selectFrom('users')
      .select(['id', 'password_hash', 'totp_secret_enc', 'is_active'])
      .where('email', '=', email)
      .executeTakeFirst();
    // An unknown email still costs a password hash at the configured strength, so response time
    // gives little hint whether the account exists. The comma expression discards that result and
    // yields false.
    const passwordOk = await app.hashGate.run(async () =>
      user === undefined
        ? (await burnVerification(body.password, config.SCRYPT_LOG_N), false)
        : verifyPassword(body.password, user.password_hash),
    );
    if (user === undefined || !passwordOk) throw new HttpError(401, INVALID_CREDENTIALS);
    if (user.totp_secret_enc !== null) {
      const code = body.totp ?? '';
      // Leaving out the code is the normal first step for a client that does not yet know one is
      // needed, so it does not count as a failure.
      if (code === '') {
        await attempt.release();
        throw new HttpError(401, TWO_FACTOR_REQUIRED);
      }
      const step = totpStepOf(code, openTotpSecret(user.totp_secret_enc, config.TOTP_ENCRYPTION_KEY), now);
      // A matching code must also claim its time step. If the claim is refused, the answer equals
      // that for a wrong code and the attempt stays counted.
      if (step === undefined || !(await claimTotpStep(db, user.id, user.totp_secret_enc, step))) {
        throw new HttpError(401, TWO_FACTOR_REQUIRED);
      }
    }
    // Checked after password and code, so only someone who has proved both learns that the account
    // is deactivated. The credentials were right, hence the release.
    if (user.is_active !== 1) {
      await attempt.release();
      throw new HttpError(403, 'This account has been deactivated. Please contact the restaurant owner.');
    }
    await attempt.succeeded();
    return signedIn(request, reply, user.id);
  });

  app.post('/auth/demo-login', { schema: { body: demoLoginRequestWire } }, async (request, reply) => {
    const { role } = request.body;
    const userId = DEMO_USERS[role];
    // Refused before counting, so an unknown role uses up none of the address's demo sign-ins.
    if (userId === undefined) throw new HttpError(400, [`role: Unknown demo role ${role}`]);
    // Every valid demo request counts, successful or not. The prefix keeps this count apart from
    // registrations by the same address.
    await countAttempts(
      app.db,
      [`demo:${request.ip}`],
      {
        max: app.config.DEMO_LOGIN_MAX_PER_ADDRESS,
        windowMinutes: app.config.LOGIN_WINDOW_MINUTES,
        message: DEMO_THROTTLED_MESSAGE,
      },
      app.now(),
    );
    const user = await app.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (user === undefined) throw new HttpError(404, 'The demo restaurant is not available on this server.');
    return signedIn(request, reply, user.id);
  });

  app.post('/auth/register', { schema: { body: registerRequestWire } }, async (request, reply) => {
    const body = request.body;
    const { config } = app;
    // The limit comes from configuration, so it is checked here, before the registration is
    // counted.
    if (body.branchCount > config.REGISTER_MAX_BRANCHES) {
      throw new HttpError(400, [
        `branchCount: A new restaurant can start with at most ${config.REGISTER_MAX_BRANCHES} branches`,
      ]);
    }
    await countAttempts(
      app.db,
      [`register:${request.ip}`],
      {
        max: config.REGISTER_MAX_PER_ADDRESS,
        windowMinutes: config.REGISTER_WINDOW_MINUTES,
        message: REGISTER_THROTTLED_MESSAGE,
      },
      app.now(),
    );
    // An absent and an empty phone are both stored as null, and the currency falls back to INR.
    const userId = await registerRestaurant(app.db, config, app.now(), {
      restaurantName: body.restaurantName,
      branchCount: body.branchCount,
      ownerName: body.ownerName,
      email: body.email,
      phone: body.phone === undefined || body.phone === '' ? null : body.phone,
      password: body.password,
      currency: body.currency ?? 'INR',
      hashGate: app.hashGate,
    });
    return reply.status(201).send(await signedIn(request, reply, userId));
  });

  app.get('/auth/me', async (request) => {
    const ctx = await requireSession(request);
    // Read from the database on each call, so changes to the user show without a new sign-in.
    return { user: await loadUserJson(app.db, ctx.userId) };
  });

  app.post('/auth/logout', async (request, reply) => {
    // Ending the session on the server is what makes a copied token useless; clearing the cookie
    // only affects this browser.
    await closeSession(request);
    clearSessionCookie(request, reply);
    return { success: true };
  });
};
