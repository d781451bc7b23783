// `npm run create-owner -w server -- --restaurant "Name" --name "Owner" --email a@b.c [--currency INR] [--branches 1] [--phone …] [--totp]`
// Creates a real restaurant with its owner account. The password is read from the OWNER_PASSWORD
// environment variable or asked for on the terminal, so it never lands in the shell history.
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrate';
import { createOwner } from '../services/owners';

/**
 * Takes the password from the environment when it is set there and prompts otherwise; the length
 * is checked by the caller, for both sources alike.
 */
async function askPassword(): Promise<string> {
  const fromEnv = process.env.OWNER_PASSWORD;
  // An empty variable counts as unset and leads to the prompt.
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const rl = createInterface({ input: process.stdin, output: process.stdout });
  try {
    return await rl.question('Password (min 8 characters): ');
  } finally {
    // An open readline interface keeps listening on stdin and would stop the process from ending.
    rl.close();
  }
}

const USAGE = `Creates a restaurant with its owner account in the service's database.

npm run create-owner -w server -- --restaurant "Name" --name "Owner" --email a@b.c [options]

  --restaurant <name>  the restaurant's name (required)
  --name <name>        the owner's name (required)
  --email <address>    the owner's sign-in e-mail (required)
  --phone <number>     the owner's phone
  --currency <code>    three-letter currency code (default INR)
  --branches <n>       branches to create, 1 to 20 (default 1)
  --totp               also set up a second factor; prints the authenticator address once
  --help               this text

The password is read from OWNER_PASSWORD or asked for on the terminal. The database is the one
\`npm start\` uses: DATABASE_URL, or the SQLite file under DATA_DIR (\`data\` at the top of the repository).`;

/**
 * Checks every option and the password before opening the database, so a mistyped command changes
 * nothing. After that it migrates, creates the owner and reports.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      help: { type: 'boolean', default: false },
      restaurant: { type: 'string' },
      name: { type: 'string' },
      email: { type: 'string' },
      phone: { type: 'string' },
      currency: { type: 'string', default: 'INR' },
      branches: { type: 'string', default: '1' },
      totp: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Blank values count as missing: `--name " "` without an e-mail reports "missing --name,
  // --email".
  const missing = (['restaurant', 'name', 'email'] as const).filter((k) => (values[k] ?? '').trim() === '');
  if (missing.length > 0) throw new Error(`missing --${missing.join(', --')} (see --help)`);
  const currency = values.currency.trim().toUpperCase();
  if (!/^[A-Z]{3}$/.test(currency)) throw new Error('--currency must be a three-letter code');
  // Number turns "abc" into NaN and "2.5" into a fraction, which the integer test refuses; an
  // empty string becomes 0 and fails the lower bound.
  const branchCount = Number(values.branches);
  if (!Number.isInteger(branchCount) || branchCount < 1 || branchCount > 20)
    throw new Error('--branches must be 1 to 20');
  const password = await askPassword();
  if (password.length < 8) throw new Error('the password needs at least 8 characters');

  const config = loadConfig();
  const { db } = openDatabase(config.DATABASE_URL, config.DATA_DIR);
  try {
    // Must precede createOwner, because a new database has no tables yet.
    await migrateToLatest(db);
    const result = await createOwner(db, config, new Date(), {
      restaurantName: (values.restaurant ?? '').trim(),
      ownerName: (values.name ?? '').trim(),
      email: values.email ?? '',
      password,
      currency,
      phone: values.phone?.trim() || null,
      branchCount,
      withTotp: values.totp,
    });
    // Names the data folder for SQLite but does not print DATABASE_URL, since a connection URL can
    // carry a password.
    console.log(
      `[createOwner] owner ${values.email} created (user ${result.userId}) in ${config.DATABASE_URL === '' ? config.DATA_DIR : 'the DATABASE_URL database'}`,
    );
    // Printed after the account exists, so losing this output means losing the authenticator
    // address.
    if (result.otpauthUrl !== undefined) {
      console.log('Add this to an authenticator app now; it is not shown again:');
      console.log(result.otpauthUrl);
    }
  } finally {
    // Runs on failure too, so the connection is released before the error reaches the handler
    // below.
    await db.destroy();
  }
}

main().catch((err: unknown) => {
  console.error('[createOwner] failed:', err instanceof Error ? err.message : err);
  process.exit(1);
});
