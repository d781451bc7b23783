import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { isoInstant } from './businessDay';

/**
 * Bounds the retries of a registration that lost the race for a number: each round at least one of
 * the racing devices gets its number, so this covers far more devices registering at once than a
 * restaurant has.
 */
const MAX_ROUNDS = 200;

/**
 * The device's number in its restaurant: the one it was given before, or else the restaurant's next.
 * The unique index on the restaurant's numbers decides a race: a device whose insert met another's
 * number inserts nothing and tries the next free one.
 */
export async function deviceNumberOf(
  db: Kysely<Database>,
  restaurantId: string,
  deviceId: string,
  now: Date,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    for (let round = 0; round < MAX_ROUNDS; round += 1) {
      const known = await trx
        .selectFrom('device_numbers')
        .select('number')
        .where('restaurant_id', '=', restaurantId)
        .where('device_id', '=', deviceId)
        .executeTakeFirst();
      if (known !== undefined) return Number(known.number);
      await sql`INSERT INTO device_numbers (restaurant_id, device_id, number, created_at)
        SELECT ${restaurantId}, ${deviceId}, COALESCE(MAX(number), 0) + 1, ${isoInstant(now)}
        FROM device_numbers WHERE restaurant_id = ${restaurantId}
        ON CONFLICT DO NOTHING`.execute(trx);
    }
    throw new Error(
      `[deviceNumbers.deviceNumberOf] no number for device ${deviceId} after ${MAX_ROUNDS} rounds`,
    );
  });
}
