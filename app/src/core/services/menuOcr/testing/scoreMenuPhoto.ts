// How well one photo was read: the printed dishes staged with the right name, price, half price and
// portion labels, and the lines that must never become dishes.
import type { OcrParsedMenuItem } from '../OcrParsedMenuItem';
import type { ExpectedDish, MenuPhotoFixture } from './menuPhotoFixtures';

export interface PhotoScore {
  id: string;
  kind: MenuPhotoFixture['kind'];
  printed: number;
  right: number;
  /** Staged items that match no printed dish (misreads, or noise lines taken for dishes). */
  extra: string[];
  misses: string[];
}

const sameText = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export function dishMatches(item: OcrParsedMenuItem, dish: ExpectedDish): boolean {
  if (!sameText(item.name, dish.name) || !sameText(item.categoryName, dish.category)) return false;
  if (item.price !== dish.price || item.halfPrice !== dish.halfPrice) return false;
  if (dish.variants === undefined) return true;
  return (
    item.variants.length === dish.variants.length &&
    dish.variants.every(
      ([label, price], i) => item.variants[i]?.label === label && item.variants[i]?.price === price,
    )
  );
}

const describeItem = (item: OcrParsedMenuItem) =>
  `${item.categoryName} / ${item.name} ${item.price}${item.halfPrice === undefined ? '' : ` (half ${item.halfPrice})`}`;

export function scoreMenuPhoto(fixture: MenuPhotoFixture, items: readonly OcrParsedMenuItem[]): PhotoScore {
  const misses = fixture.dishes.filter((dish) => !items.some((item) => dishMatches(item, dish)));
  const extra = items.filter((item) => !fixture.dishes.some((dish) => dishMatches(item, dish)));
  return {
    id: fixture.id,
    kind: fixture.kind,
    printed: fixture.dishes.length,
    right: fixture.dishes.length - misses.length,
    extra: extra.map(describeItem),
    misses: misses.map(
      (d) =>
        `${d.category} / ${d.name} ${d.price}${d.halfPrice === undefined ? '' : ` (half ${d.halfPrice})`}`,
    ),
  };
}
