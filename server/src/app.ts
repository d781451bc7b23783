import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { z } from 'zod';
import { HashGate } from './auth/hashGate';
import { HostCheck } from './auth/hostCheck';
import { assertSameOrigin, SAFE_METHODS } from './auth/origin';
import { cleanJson } from './cleanText';
import { parseJsonBody } from './parseJsonBody';
import { defaultConfig, loadConfig, type ServerConfig } from './config';
import { isPostgresUrl, openDatabase } from './db/database';
import { migrateToLatest } from './db/migrate';
import type { Database } from './db/schema';
import { seedDemo } from './db/seed';
import { EventHub, type EventTransport } from './events/eventHub';
import { channelOfSchema, PgNotifyTransport } from './events/pgNotifyTransport';
import { deviceRoutes } from './device/deviceRoutes';
import { HttpError } from './httpError';
import { providerFromConfig, type AiMenuScanProvider } from './services/aiScan';
import { apiRoutes } from './routes/index';
import { uploadFileRoutes } from './routes/uploads';
import { healthRoutes } from './routes/health';
import { RequestLog } from './requestLog';
import { DirectoryUploadStorage, type UploadStorage } from './services/uploadStorage';
import { checkAnswers, type AnswerCheck } from './wireAnswers';
import { checkRequests } from './wireRequests';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    config: ServerConfig;
    /** The service clock; tests inject one to place orders at chosen times. */
    now: () => Date;
    uploads: UploadStorage;
    /** The AI menu-scan service, when the deployment has one. */
    aiScanProvider: AiMenuScanProvider | undefined;
    /** Bounds this process's password hashing (sign-in, registration, staff passwords). */
    hashGate: HashGate;
    /** Branch events: recorded with the changes that cause them, streamed to the branch's devices. */
    events: EventHub;
  }
}

export interface BuildServerOptions {
  /** Settings over the defaults (the process environment is read only when no config is given at all). */
  config?: Partial<ServerConfig>;
  /** An open, migrated database; without one the database named by the settings is opened and migrated. */
  db?: Kysely<Database>;
  /** Seed the demo data (idempotent: an already seeded database is left as it is). */
  seed?: boolean;
  /** With `seed`, also the second restaurant that tests use (its owner's password is published). */
  seedOtherRestaurant?: boolean;
  /** Folder of the built app to serve at "/". */
  staticDir?: string;
  now?: () => Date;
  uploads?: UploadStorage;
  aiScanProvider?: AiMenuScanProvider;
  /**
   * How branch events reach other instances' subscribers. Without one, a service that opened its own
   * PostgreSQL database listens on it; otherwise events stay within this process.
   */
  eventTransport?: EventTransport;
  /** Log requests (off in tests). */
  logger?: boolean;
  /** Where log lines go when `logger` is on (standard output by default); tests read them. */
  logStream?: { write(line: string): void };
  /** How answers are held to their wire schemas (default "log"; tests use "strict"). */
  answerCheck?: AnswerCheck;
}

/** Texts of a validation failure: "field: problem" per issue. */
export function zodIssueTexts(error: z.ZodError): string[] {
  return error.issues.map((issue) =>
    issue.path.length > 0 ? `${issue.path.join('.')}: ${issue.message}` : issue.message,
  );
}

export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const config = options.config === undefined ? loadConfig() : defaultConfig(options.config);
  const ownsDb = options.db === undefined;
  const opened = options.db === undefined ? openDatabase(config.DATABASE_URL, config.DATA_DIR) : undefined;
  const db = options.db ?? opened?.db;
  if (db === undefined) throw new Error('[buildServer] no database');
  if (ownsDb) await migrateToLatest(db);
  // A service on PostgreSQL (whether it opened the database or was handed it, as by main.ts) shares
  // its events with the other instances on that database.
  const onPostgres =
    opened?.dialect === 'postgres' || (options.db !== undefined && isPostgresUrl(config.DATABASE_URL));
  const eventTransport =
    options.eventTransport ?? (onPostgres ? await pgTransportFor(db, config.DATABASE_URL) : undefined);

  const app = Fastify({
    logger:
      options.logger === true
        ? {
            level: config.LOG_LEVEL,
            ...(options.logStream === undefined ? {} : { stream: options.logStream }),
          }
        : false,
    logController: new RequestLog(),
    trustProxy: config.TRUST_PROXY,
    bodyLimit: 2 * 1024 * 1024,
    // A client that trickles its headers or body is cut off, so slow connections cannot pile up.
    requestTimeout: config.REQUEST_TIMEOUT_SECONDS * 1000,
    keepAliveTimeout: KEEP_ALIVE_MS,
    http: {
      headersTimeout: config.HEADERS_TIMEOUT_SECONDS * 1000,
      requestTimeout: config.REQUEST_TIMEOUT_SECONDS * 1000,
      connectionsCheckingInterval: CONNECTION_CHECK_MS,
    },
  });
  app.server.headersTimeout = config.HEADERS_TIMEOUT_SECONDS * 1000;
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('now', options.now ?? (() => new Date()));
  app.decorate(
    'uploads',
    options.uploads ?? new DirectoryUploadStorage(path.join(config.DATA_DIR, 'uploads')),
  );
  app.decorate('aiScanProvider', options.aiScanProvider ?? providerFromConfig(config));
  app.decorate(
    'hashGate',
    new HashGate(config.HASH_CONCURRENCY, config.HASH_QUEUE_MAX, config.HASH_QUEUE_WAIT_MS),
  );
  const events = new EventHub(db, {
    retentionMinutes: config.EVENT_RETENTION_MINUTES,
    now: () => app.now(),
    ...(eventTransport === undefined ? {} : { transport: eventTransport }),
  });
  app.decorate('events', events);
  await events.start();
  app.addHook('onClose', async () => events.close());
  if (ownsDb) app.addHook('onClose', async () => db.destroy());
  checkAnswers(app, options.answerCheck ?? 'log');
  checkRequests(app);

  app.setErrorHandler((error: FastifyError | HttpError | z.ZodError, request, reply) => {
    if (error instanceof HttpError)
      return reply.status(error.statusCode).headers(error.headers).send({ message: error.messages });
    if (error instanceof z.ZodError) return reply.status(400).send({ message: zodIssueTexts(error) });
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, '[app.errorHandler] request failed');
      return reply.status(500).send({ message: 'Something went wrong on the server. Please try again.' });
    }
    if (error.code === 'FST_REQ_FILE_TOO_LARGE')
      return reply.status(413).send({ message: 'The file is too large.' });
    return reply.status(status).send({ message: error.message });
  });
  const staticDir = options.staticDir ?? (config.STATIC_DIR === '' ? undefined : config.STATIC_DIR);
  const appRoot = staticDir === undefined ? undefined : path.resolve(staticDir);
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    // Client-side routes of the app: a page request that names no file gets index.html.
    // A missing hashed asset (an old build's) stays a 404, so no cache keeps the page under its name.
    if (
      appRoot !== undefined &&
      request.method === 'GET' &&
      !isServicePath(pathname) &&
      !pathname.startsWith('/assets/')
    ) {
      const page = pageOf(pathname);
      if (fs.existsSync(path.join(appRoot, page))) {
        return reply.header('cache-control', 'no-cache').sendFile(page, appRoot);
      }
    }
    return reply.status(404).send({ message: `Route ${request.method} ${pathname} not found` });
  });

  const hostCheck = new HostCheck(config);
  app.addHook('onRequest', async (request) => {
    if (!SAFE_METHODS.has(request.method)) hostCheck.assert(request);
    assertSameOrigin(request, config.ALLOWED_ORIGINS);
  });
  // Every text a request brings is cleaned before any route reads it, so no stored text can carry
  // printer commands or direction overrides, whichever route stores it.
  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined && request.body !== null) request.body = cleanJson(request.body);
  });
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  // The app sends "Content-Type: application/json" on every request, also on DELETE and on POSTs
  // without a body, so an empty JSON body reads as no body instead of a parse error.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(typeof body === 'string' ? body : body.toString('utf8')));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });

  await app.register(cookie);
  await app.register(multipart, {
    limits: { fileSize: config.UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 256 * 1024 },
  });

  await app.register(
    async (api) => {
      for (const routes of apiRoutes) await api.register(routes);
    },
    { prefix: '/api/v1' },
  );
  await app.register(deviceRoutes, { prefix: '/device/v1' });
  await app.register(uploadFileRoutes, { prefix: '/uploads' });
  await app.register(healthRoutes);

  if (appRoot !== undefined) {
    await app.register(fastifyStatic, {
      root: appRoot,
      index: ['index.html'],
      // The build writes .br and .gz copies beside each file; the one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', staticCacheControl(appRoot, file)),
    });
  }

  if (options.seed === true) {
    await app.ready();
    await seedDemo(db, config, app.now(), { otherRestaurant: options.seedOtherRestaurant === true });
  }
  return app;
}

/** How long an idle kept-alive connection stays open between requests. */
const KEEP_ALIVE_MS = 5_000;
/** How often the HTTP server looks for connections past their header or request time-out. */
const CONNECTION_CHECK_MS = 1_000;
/** LISTEN/NOTIFY on the database the service opened, on the channel of its schema. */
async function pgTransportFor(db: Kysely<Database>, url: string): Promise<EventTransport> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema ?? 'public';
  return new PgNotifyTransport(() => new pg.Client({ connectionString: url }), channelOfSchema(schema));
}

/**
 * The page of each app the build holds: the guest page, the kitchen display, the waiter app, the
 * cashier page, the owner app.
 */
function pageOf(pathname: string): string {
  if (pathname.startsWith('/t/')) return 'guest.html';
  if (pathname === '/kitchen' || pathname.startsWith('/kitchen/')) return 'kitchen.html';
  if (pathname === '/waiter' || pathname.startsWith('/waiter/')) return 'waiter.html';
  if (pathname === '/cashier' || pathname.startsWith('/cashier/')) return 'cashier.html';
  return 'index.html';
}

const SERVICE_PREFIXES = ['/api/', '/device/', '/uploads/'];

/**
 * Content-hashed build output (assets/) never changes under its name, so browsers keep it for a year
 * without asking; everything else (the page, the service worker, the manifest, recognition data) is
 * revalidated on every use, which costs a 304 when nothing changed.
 */
export function staticCacheControl(appRoot: string, file: string): string {
  const relative = path.relative(appRoot, file).split(path.sep).join('/');
  return relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const isServicePath = (pathname: string): boolean =>
  SERVICE_PREFIXES.some((p) => pathname.startsWith(p)) || ['/api', '/device', '/uploads'].includes(pathname);
