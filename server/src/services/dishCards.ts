import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { storeUpload, type StoredUpload } from './uploads';
import type { UploadStorage } from './uploadStorage';

const escapeXml = (text: string): string =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

/** Splits a dish name into at most three lines of about 16 characters for the card. */
function wrap(name: string): string[] {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const next = line === '' ? word : `${line} ${word}`;
    if (next.length > 16 && line !== '') {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length > 3) {
    const kept = lines.slice(0, 3);
    kept[2] = `${kept[2]?.slice(0, 14) ?? ''}…`;
    return kept;
  }
  return lines.map((l) => (l.length > 20 ? `${l.slice(0, 19)}…` : l));
}

/**
 * A square dish card: the name on a soft background, green for vegetarian and red for
 * non-vegetarian dishes, with the usual veg/non-veg mark in the corner.
 */
export function dishCardSvg(name: string, isVeg: boolean): string {
  const [bg, fg, mark] = isVeg ? ['#ECFDF5', '#065F46', '#059669'] : ['#FEF2F2', '#7F1D1D', '#DC2626'];
  const lines = wrap(name === '' ? 'Dish' : name);
  const start = 256 - ((lines.length - 1) * 52) / 2;
  const text = lines
    .map(
      (l, i) =>
        `<text x="256" y="${start + i * 52}" text-anchor="middle" dominant-baseline="middle">${escapeXml(l)}</text>`,
    )
    .join('');
  const symbol = isVeg
    ? `<circle cx="452" cy="60" r="12" fill="${mark}"/>`
    : `<path d="M452 46 L466 72 L438 72 Z" fill="${mark}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">` +
    `<rect width="512" height="512" rx="48" fill="${bg}"/>` +
    `<rect x="428" y="36" width="48" height="48" rx="6" fill="none" stroke="${mark}" stroke-width="4"/>${symbol}` +
    `<g font-family="Inter, Roboto, Arial, sans-serif" font-size="44" font-weight="700" fill="${fg}">${text}</g>` +
    `</svg>`
  );
}

/** Generates and stores a dish card like an upload; answers where it is served. */
export async function createDishCard(
  db: Kysely<Database>,
  storage: UploadStorage,
  input: { name: string; isVeg: boolean; restaurantId: string | null; userId: string | null; now: Date },
): Promise<StoredUpload> {
  const bytes = Buffer.from(dishCardSvg(input.name, input.isVeg), 'utf8');
  return storeUpload(db, storage, {
    bytes,
    type: { contentType: 'image/svg+xml', extension: 'svg' },
    kind: 'DISH_CARD',
    restaurantId: input.restaurantId,
    userId: input.userId,
    originalName: null,
    now: input.now,
  });
}
