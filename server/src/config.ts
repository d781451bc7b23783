import path from 'node:path';
import { z } from 'zod';

const flag = z
  .union([z.boolean(), z.enum(['true', 'false', '1', '0', 'yes', 'no', ''])])
  .transform((v) => v === true || v === 'true' || v === '1' || v === 'yes');

/**
 * The data folder of the repository: `npm start`, `npm run create-owner -w server` and the other tools
 * use the same database whichever workspace folder npm runs them in. A relative DATA_DIR is taken
 * from the folder npm was started in (INIT_CWD), not from the workspace folder.
 */
const REPO_DATA_DIR = path.join(import.meta.dirname, '..', '..', 'data');

const intIn = (min: number, max: number) => z.coerce.number().int().min(min).max(max);

/**
 * Every environment setting of the service. Built-in passwords and keys are settings with
 * documented defaults: an operator of a real install overrides them.
 */
export const configSchema = z.object({
  /** TCP port the service listens on. */
  PORT: intIn(0, 65535).default(8080),
  /** Address to listen on; 0.0.0.0 so the tablets on the restaurant's network can reach the counter machine. */
  HOST: z.string().min(1).default('0.0.0.0'),
  /** `postgres://…` selects PostgreSQL; empty selects the SQLite file under DATA_DIR; ":memory:" an in-memory SQLite. */
  DATABASE_URL: z.string().default(''),
  /** Folder of the SQLite file and of the uploaded files (`data` at the top of the repository by default). */
  DATA_DIR: z
    .string()
    .min(1)
    .default(REPO_DATA_DIR)
    .transform((v) => path.resolve(process.env.INIT_CWD ?? process.cwd(), v)),
  /** scrypt cost N as a power of two (17 means N = 2^17); tests use a low one. */
  SCRYPT_LOG_N: intIn(4, 20).default(17),
  /** Key that encrypts second-factor secrets at rest (any text; it is stretched to a 256-bit key). */
  TOTP_ENCRYPTION_KEY: z.string().min(16).default('brevika-local-totp-key-change-me'),
  /** Passwords of the seeded demo accounts. */
  DEMO_OWNER_PASSWORD: z.string().min(8).default('demo-owner-2024'),
  DEMO_MANAGER_PASSWORD: z.string().min(8).default('demo-manager-2024'),
  DEMO_WAITER_PASSWORD: z.string().min(8).default('demo-waiter-2024'),
  DEMO_CASHIER_PASSWORD: z.string().min(8).default('demo-cashier-2024'),
  /** Password of the owner of the second, unrelated seeded restaurant. */
  DEMO_OTHER_OWNER_PASSWORD: z.string().min(8).default('other-owner-2024'),
  /** Lowest and highest TCP port the device bridge may relay printing to. */
  PRINTER_PORT_MIN: intIn(1, 65535).default(9100),
  PRINTER_PORT_MAX: intIn(1, 65535).default(9109),
  /** The operator-edited public app configuration (maintenance switches, banners, support contact). */
  APP_CONFIG_FILE: z
    .string()
    .min(1)
    .default(path.join(import.meta.dirname, '..', 'app-config.json')),
  /** Built app to serve at "/"; empty serves the API only. */
  STATIC_DIR: z.string().default(''),
  /** Marks the session cookie Secure. Set it when the service is reached over HTTPS. */
  SECURE_COOKIES: flag.default(false),
  /** Trust X-Forwarded-* headers from a reverse proxy (needed for HTTPS detection and client addresses). */
  TRUST_PROXY: flag.default(false),
  /** Further origins (comma separated) allowed to make state-changing browser requests, besides the service's own. */
  ALLOWED_ORIGINS: z
    .string()
    .default('')
    .transform((v) =>
      v
        .split(',')
        .map((s) => s.trim().replace(/\/+$/, ''))
        .filter((s) => s.length > 0),
    ),
  /** Session lifetime in hours. */
  SESSION_TTL_HOURS: intIn(1, 24 * 365).default(24 * 30),
  /** Failed sign-ins per account or per address within the window before further tries answer 429. */
  LOGIN_MAX_FAILURES: intIn(1, 1000).default(5),
  LOGIN_WINDOW_MINUTES: intIn(1, 24 * 60).default(15),
  /** Largest accepted upload in bytes. */
  UPLOAD_MAX_BYTES: intIn(1024, 100 * 1024 * 1024).default(5 * 1024 * 1024),
  /** Time zone of business days (daily figures) for branches without their own. */
  DEFAULT_TIME_ZONE: z.string().min(1).default('Asia/Kolkata'),
  /** Seed the demo data at start-up even when the database is not new. */
  SEED: flag.default(false),
  /**
   * The AI menu scan: empty or "none" keeps it off (the app reads photos on the device alone);
   * "openai" sends each scan to an OpenAI-compatible chat endpoint with image input, hosted or a local
   * open-model server (Ollama, llama.cpp's server) at AI_SCAN_BASE_URL.
   */
  AI_SCAN_PROVIDER: z.enum(['', 'none', 'openai']).default(''),
  /** Bearer key of the AI provider; may stay empty for a local model server. Never logged nor sent to the app. */
  AI_SCAN_API_KEY: z.string().default(''),
  /** Base URL of the OpenAI-compatible API, up to and including its version (".../v1"). */
  AI_SCAN_BASE_URL: z.string().url().default('https://api.openai.com/v1'),
  /** Model name as the provider knows it; it must read images. */
  AI_SCAN_MODEL: z.string().min(1).default('gpt-4o-mini'),
  /** Seconds one scan may take at the provider; under the app's own 65 s limit, so the owner hears why. */
  AI_SCAN_TIMEOUT_SECONDS: intIn(1, 60).default(45),
  /** AI scans per restaurant per business day; each one is a paid request at a hosted provider. */
  AI_SCAN_DAILY_LIMIT: intIn(1, 100_000).default(40),
  /** Minutes a branch event stays available to devices that reconnect after missing it. */
  EVENT_RETENTION_MINUTES: intIn(1, 7 * 24 * 60).default(60),
  /** Seconds between keep-alive comments on an open event stream. */
  EVENT_HEARTBEAT_SECONDS: intIn(1, 300).default(20),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  /** A session unused for this many hours ends, whatever its lifetime left. */
  SESSION_IDLE_HOURS: intIn(1, 24 * 365).default(72),
  /** Password hashes computed at once by this process; each takes 128 MiB at the default cost. */
  HASH_CONCURRENCY: intIn(1, 64).default(2),
  /** Sign-ins and registrations that may wait for a hashing slot; more are refused with 503 at once. */
  HASH_QUEUE_MAX: intIn(0, 10_000).default(16),
  /** How long one may wait for a hashing slot before it is refused with 503. */
  HASH_QUEUE_WAIT_MS: intIn(0, 60_000).default(3_000),
  /** Registrations per client address within the window; more answer 429. */
  REGISTER_MAX_PER_ADDRESS: intIn(1, 10_000).default(10),
  REGISTER_WINDOW_MINUTES: intIn(1, 24 * 60).default(60),
  /** Highest number of branches one registration may create. */
  REGISTER_MAX_BRANCHES: intIn(1, 20).default(5),
  /** Demo sign-ins per client address within the sign-in window; more answer 429. */
  DEMO_LOGIN_MAX_PER_ADDRESS: intIn(1, 10_000).default(30),
  /** Seed the demo restaurant on a new database (`npm start` turns it on for the demo). */
  DEMO_RESTAURANT: flag.default(false),
  /**
   * Host names (comma separated) this service answers changes for; empty means localhost, the loopback
   * addresses, this machine's own names and addresses and the hosts of ALLOWED_ORIGINS; "*" allows any.
   */
  ALLOWED_HOSTS: z
    .string()
    .default('')
    .transform((v) =>
      v
        .split(',')
        .map((s) => s.trim().toLowerCase())
        .filter((s) => s.length > 0),
    ),
  /** Printer host names the device bridge may look up (comma separated); other printers are named by IP address. */
  PRINTER_HOST_NAMES: z
    .string()
    .default('localhost')
    .transform((v) =>
      v
        .split(',')
        .map((s) => s.trim().toLowerCase())
        .filter((s) => s.length > 0),
    ),
  /** A client must send its request headers within this many seconds, and the whole request within the next. */
  HEADERS_TIMEOUT_SECONDS: intIn(1, 600).default(10),
  REQUEST_TIMEOUT_SECONDS: intIn(1, 3600).default(60),
});

export type ServerConfig = z.output<typeof configSchema>;
type ConfigInput = z.input<typeof configSchema>;

/** Reads the settings from an environment (process.env by default); unknown variables are ignored. */
export function loadConfig(
  env: Record<string, string | undefined> = process.env,
  overrides: Partial<ServerConfig> = {},
): ServerConfig {
  const picked: Record<string, unknown> = {};
  for (const key of Object.keys(configSchema.shape)) {
    const value = env[key];
    if (value !== undefined && value !== '') picked[key] = value;
  }
  const parsed = configSchema.safeParse(picked as ConfigInput);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new Error(`Invalid settings: ${problems}`);
  }
  return { ...parsed.data, ...overrides };
}

/** The settings with defaults only, independent of the process environment. */
export function defaultConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return loadConfig({}, overrides);
}
