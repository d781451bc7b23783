/*
 * Runs one AI menu scan for a restaurant and turns each outcome into an answer or an HTTP error.
 * The checks go from cheap to costly: provider present, not the demo, something to read, then the
 * daily count in the database, and last the provider call. The scan is counted before the call and
 * is not given back when the call fails.
 */
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config';
import type { Database } from '../db/schema';
import { HttpError } from '../httpError';
import type { AiMenuScanProvider, AiScanInput, AiScannedItem } from './aiScanTypes';
import { businessDate } from './businessDay';
import { AiProviderError, OpenAiMenuScanProvider, redactKey } from './openAiMenuScanProvider';

export type { AiMenuScanProvider, AiScanInput, AiScannedItem } from './aiScanTypes';

/**
 * `needsApiKey` tells two empty answers apart: true means no provider is configured, false means
 * there was nothing to read or nothing was found.
 */
export interface AiScanAnswer {
  provider: string;
  needsApiKey: boolean;
  items: AiScannedItem[];
}

/** The app's code for "the items come from the AI", whatever model produced them. */
export const AI_ANSWERED = 'gemini';

export const NO_AI_PROVIDER: AiScanAnswer = { provider: 'none', needsApiKey: true, items: [] };

export const DEMO_SCAN_MESSAGE =
  'The demo restaurant cannot run AI menu scans; the photo is read on the device.';
export const BAD_KEY_MESSAGE = 'The AI menu scan was refused: the provider did not accept the API key.';
export const RATE_LIMITED_MESSAGE = 'The AI menu scan provider is busy (rate limit). Try again in a minute.';
export const UNAVAILABLE_MESSAGE = 'The AI menu scan provider could not be reached.';
export const dailyLimitMessage = (limit: number) =>
  `Today's ${limit} AI menu scans are used up; the photo is read on the device. More scans tomorrow.`;

/** The configured provider, or undefined when the AI scan is off. */
export function providerFromConfig(config: ServerConfig): AiMenuScanProvider | undefined {
  // Any setting other than "openai" turns the scan off, and `runAiScan` then answers with
  // `NO_AI_PROVIDER`.
  if (config.AI_SCAN_PROVIDER !== 'openai') return undefined;
  const provider = new OpenAiMenuScanProvider({
    baseUrl: config.AI_SCAN_BASE_URL,
    model: config.AI_SCAN_MODEL,
    apiKey: config.AI_SCAN_API_KEY,
    timeoutMs: config.AI_SCAN_TIMEOUT_SECONDS * 1000,
  });
  // The key travels with the provider, so `runAiScan` can strip it from error texts for any
  // provider it is handed, without knowing where the key came from.
  return Object.assign(provider, { secret: config.AI_SCAN_API_KEY });
}

export interface AiScanScope {
  restaurantId: string;
  isDemo: boolean;
  timeZone: string | undefined;
  now: Date;
}

export interface AiScanDeps {
  db: Kysely<Database>;
  config: ServerConfig;
  log: { warn(message: string): void; info(message: string): void };
}

/**
 * Counts one scan against the restaurant's daily cap; false when the cap is reached. One statement,
 * so two scans at once cannot both take the last one.
 */
export async function takeDailyScan(
  db: Kysely<Database>,
  restaurantId: string,
  day: string,
  limit: number,
): Promise<boolean> {
  // With a limit of 3, the day's first scan inserts 1 and the next two raise it to 2 and 3. On the
  // fourth the `where` of the conflict clause fails, nothing is updated, and `returning` yields no
  // row, which is how the caller learns that the cap is reached.
  const row = await db
    .insertInto('ai_scan_usage')
    .values({ restaurant_id: restaurantId, day, scans: 1 })
    .onConflict((oc) =>
      oc
        .columns(['restaurant_id', 'day'])
        .doUpdateSet((eb) => ({ scans: eb('ai_scan_usage.scans', '+', 1) }))
        .where('ai_scan_usage.scans', '<', limit),
    )
    .returning('scans')
    .executeTakeFirst();
  // Earlier days' counts are of no further use.
  await db
    .deleteFrom('ai_scan_usage')
    .where('restaurant_id', '=', restaurantId)
    .where('day', '<', day)
    .execute();
  return row !== undefined;
}

export async function runAiScan(
  provider: AiMenuScanProvider | undefined,
  input: AiScanInput,
  scope: AiScanScope,
  deps: AiScanDeps,
): Promise<AiScanAnswer> {
  // A new `items` array each time, so a caller that adds to its answer does not change the shared
  // constant.
  if (provider === undefined) return { ...NO_AI_PROVIDER, items: [] };
  if (scope.isDemo) throw new HttpError(403, DEMO_SCAN_MESSAGE);
  // Nothing to read: no paid request.
  if (input.image === undefined && input.ocrText.trim() === '')
    return { provider: AI_ANSWERED, needsApiKey: false, items: [] };
  // The cap follows the restaurant's business day. A missing or empty time zone falls back to the
  // configured default.
  const day = businessDate(scope.now, scope.timeZone || deps.config.DEFAULT_TIME_ZONE);
  const limit = deps.config.AI_SCAN_DAILY_LIMIT;
  if (!(await takeDailyScan(deps.db, scope.restaurantId, day, limit)))
    throw new HttpError(429, dailyLimitMessage(limit));

  try {
    const items = await provider.scan(input);
    deps.log.info(`[aiScan.run] ${provider.name} read ${items.length} item(s) for ${scope.restaurantId}`);
    return { provider: AI_ANSWERED, needsApiKey: false, items };
  } catch (error) {
    // The key is removed before the text reaches the log. Callers see only the fixed messages,
    // never this detail.
    const detail = redactKey(String(error instanceof Error ? error.message : error), provider.secret ?? '');
    deps.log.warn(`[aiScan.run] ${provider.name} failed for ${scope.restaurantId}: ${detail}`);
    // An error the provider did not classify is treated as if it were unreachable.
    if (!(error instanceof AiProviderError)) throw new HttpError(502, UNAVAILABLE_MESSAGE);
    // An unreadable reply is an empty answer, not a failure. A refused key gives 502, since 401
    // would look like a problem with the caller's own sign-in. There is no default case, so under
    // strict checks the compiler objects when a new kind is left out.
    switch (error.kind) {
      case 'unreadable':
        return { provider: AI_ANSWERED, needsApiKey: false, items: [] };
      case 'bad-key':
        throw new HttpError(502, BAD_KEY_MESSAGE);
      case 'rate-limited':
        throw new HttpError(429, RATE_LIMITED_MESSAGE);
      case 'unavailable':
        throw new HttpError(502, UNAVAILABLE_MESSAGE);
    }
  }
}
