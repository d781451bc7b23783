import type { Kysely } from 'kysely';
import { verifyPassword } from './auth/passwords';
import { defaultConfig, type ServerConfig } from './config';
import type { Database } from './db/schema';
import { DEMO_IDS } from './db/seed';

/** What the start-up checks need to know beyond the settings. */
export interface StartupFacts {
  /** NODE_ENV=production or the --production flag. */
  production: boolean;
  /** The demo restaurant's accounts can sign in on this database. */
  demoActive: boolean;
  /** Seeded accounts (demo or the tests' second restaurant) that still take their published default password. */
  defaultPasswordAccounts: string[];
}

export interface StartupVerdict {
  /** Reasons not to start at all. */
  refusals: string[];
  /** Things the operator should know; printed at start. */
  warnings: string[];
}

const DEVELOPMENT = defaultConfig();

const isLoopbackHost = (host: string): boolean =>
  host === 'localhost' || host === '::1' || host.startsWith('127.');

/**
 * The refusals and warnings of a start. A production start refuses the development second-factor key
 * and accounts with published passwords; any start warns when the public demo accounts are reachable
 * from the network.
 */
export function judgeStartup(config: ServerConfig, facts: StartupFacts): StartupVerdict {
  const refusals: string[] = [];
  const warnings: string[] = [];
  const devKey = config.TOTP_ENCRYPTION_KEY === DEVELOPMENT.TOTP_ENCRYPTION_KEY;
  const published = facts.defaultPasswordAccounts;
  if (facts.production) {
    if (devKey) {
      refusals.push('TOTP_ENCRYPTION_KEY is the development key. Set a long random secret of your own.');
    }
    if (published.length > 0) {
      refusals.push(
        `These accounts still have their published passwords: ${published.join(', ')}. ` +
          'Start without DEMO_RESTAURANT on a new database, or set their passwords.',
      );
    }
  } else if (devKey) {
    warnings.push('TOTP_ENCRYPTION_KEY is the development key; set your own before real use.');
  }
  if (facts.demoActive && !isLoopbackHost(config.HOST)) {
    warnings.push(
      `The demo restaurant's accounts are active and the service listens on ${config.HOST}: anyone on ` +
        'the network can sign in to the demo with its published passwords. Set DEMO_RESTAURANT=false on a ' +
        'new database for real use, or HOST=127.0.0.1 to keep it on this machine.',
    );
  }
  return { refusals, warnings };
}

const SEEDED_ACCOUNTS: { id: string; email: string; password: keyof ServerConfig; demo: boolean }[] = [
  { id: DEMO_IDS.ownerId, email: DEMO_IDS.ownerEmail, password: 'DEMO_OWNER_PASSWORD', demo: true },
  { id: DEMO_IDS.managerId, email: DEMO_IDS.managerEmail, password: 'DEMO_MANAGER_PASSWORD', demo: true },
  { id: DEMO_IDS.waiterId, email: DEMO_IDS.waiterEmail, password: 'DEMO_WAITER_PASSWORD', demo: true },
  {
    id: DEMO_IDS.secondWaiterId,
    email: DEMO_IDS.secondWaiterEmail,
    password: 'DEMO_WAITER_PASSWORD',
    demo: true,
  },
  { id: DEMO_IDS.cashierId, email: DEMO_IDS.cashierEmail, password: 'DEMO_CASHIER_PASSWORD', demo: true },
  {
    id: DEMO_IDS.otherOwnerId,
    email: DEMO_IDS.otherOwnerEmail,
    password: 'DEMO_OTHER_OWNER_PASSWORD',
    demo: false,
  },
];

/** The demo accounts a seed with these settings would give their published passwords. */
export function publishedSeedPasswords(config: ServerConfig): string[] {
  return SEEDED_ACCOUNTS.filter((a) => a.demo && config[a.password] === DEVELOPMENT[a.password]).map(
    (a) => a.email,
  );
}

/** Reads the facts of a start from the database; `production` decides whether passwords are checked. */
export async function readStartupFacts(db: Kysely<Database>, production: boolean): Promise<StartupFacts> {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'email', 'password_hash', 'is_active', 'restaurant_id'])
    .where(
      'id',
      'in',
      SEEDED_ACCOUNTS.map((a) => a.id),
    )
    .execute();
  const demoActive = rows.some((r) => r.restaurant_id === DEMO_IDS.restaurantId && r.is_active === 1);
  const defaultPasswordAccounts: string[] = [];
  // Hashing at the production cost takes a moment per account, so only a production start pays for it.
  if (production) {
    for (const row of rows) {
      const account = SEEDED_ACCOUNTS.find((a) => a.id === row.id);
      const published = account === undefined ? undefined : DEVELOPMENT[account.password];
      if (typeof published === 'string' && (await verifyPassword(published, row.password_hash))) {
        defaultPasswordAccounts.push(row.email ?? row.id);
      }
    }
  }
  return { production, demoActive, defaultPasswordAccounts };
}
