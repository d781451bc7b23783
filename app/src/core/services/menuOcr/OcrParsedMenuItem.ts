import { flagDefaultTrue, isAbsent, isJsonObject, optionalText, textOf } from '../../../models/json';
import { parseDecimal } from '@brevika/domain';
import { MenuVariant } from '../../../models/posModels';

export const DEFAULT_CATEGORY_NAME = 'Main Menu';

/**
 * A staged menu item from the text parser or the backend's AI scan. Mutable on purpose: the onboarding
 * screen edits the fields in place while the owner reviews them.
 */
export class OcrParsedMenuItem {
  categoryName: string;
  name: string;
  price: number;
  halfPrice: number | undefined;
  variants: MenuVariant[];
  imageUrl: string | undefined;
  isVeg: boolean;
  selected: boolean;
  /**
   * The reading was not sure of a price (for example a rupee sign that came back as a digit and was
   * taken off): the staged list marks the item so the owner checks it first.
   */
  priceUnsure: boolean;

  constructor(fields: {
    categoryName?: string;
    name: string;
    price: number;
    halfPrice?: number | undefined;
    variants?: MenuVariant[];
    imageUrl?: string | undefined;
    isVeg?: boolean;
    selected?: boolean;
    priceUnsure?: boolean;
  }) {
    this.categoryName = fields.categoryName ?? DEFAULT_CATEGORY_NAME;
    this.name = fields.name;
    this.price = fields.price;
    this.halfPrice = fields.halfPrice;
    this.variants = fields.variants ?? [];
    this.imageUrl = fields.imageUrl;
    this.isVeg = fields.isVeg ?? true;
    this.selected = fields.selected ?? true;
    this.priceUnsure = fields.priceUnsure ?? false;
  }

  /** Reads one entry of the AI scan's "items" list; never rejects an object. */
  static fromJson(json: Record<string, unknown>): OcrParsedMenuItem {
    const rawVariants = json['variants'];
    const variants = Array.isArray(rawVariants)
      ? rawVariants
          .filter(isJsonObject)
          .map((entry) => MenuVariant.fromJson(entry))
          .filter((variant) => variant.label !== '' && variant.price > 0)
      : [];
    let price = readNumber(json['price']) ?? 0;
    const last = variants[variants.length - 1];
    if (price <= 0 && last !== undefined) price = last.price;
    const half = readNumber(json['halfPrice']);
    return new OcrParsedMenuItem({
      categoryName: isAbsent(json['categoryName'])
        ? DEFAULT_CATEGORY_NAME
        : textOf(json['categoryName']).trim(),
      name: textOf(json['name']).trim(),
      price,
      halfPrice: half !== undefined && half > 0 && half < price ? half : undefined,
      variants,
      imageUrl: optionalText(json['imageUrl']),
      isVeg: flagDefaultTrue(json['isVeg']),
      selected: true,
    });
  }
}

/** A JSON number as it is; anything else by its text form; undefined when that is no number. */
function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (isAbsent(value)) return undefined;
  return parseDecimal(textOf(value));
}
