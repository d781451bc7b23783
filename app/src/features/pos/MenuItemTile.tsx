// The dish tiles are drawn with plain elements and one static style sheet: a keystroke in the search
// field may mount dozens of them, and per-element style objects would cost more than the frame has.
// A tile answers a tap with its own change (border, stepper, count), as the app's buttons do, and not
// with the browser's grey tap highlight, whose extra layer costs a frame on every tap.
import { memo, useState } from 'react';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import type { MenuItem } from '../../models/posModels';
import { resolvedImageUrl } from '../../ui/resolvedImageUrl';
import { _DishVisualStyle, TILE_HEIGHT, type DishIcon } from './billingView';

// Material icon outlines (24 × 24): cafe cup, pizza slice, lunch plate, rice bowl, ice cream, menu
// card, kebab; then plus and minus.
const ICON_PATHS: Record<DishIcon | 'plus' | 'minus', string> = {
  cafe: 'M20 3H4v10c0 2.21 1.79 4 4 4h6c2.21 0 4-1.79 4-4v-3h2c1.11 0 2-.9 2-2V5c0-1.11-.89-2-2-2m0 5h-2V5h2zM4 19h16v2H4z',
  pizza:
    'M12 2C8.43 2 5.23 3.54 3.01 6L12 22l8.99-16C18.78 3.55 15.57 2 12 2M7 7c0-1.1.9-2 2-2s2 .9 2 2-.9 2-2 2-2-.9-2-2m5 8c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2',
  lunch:
    'M22 10c.32-3.28-4.28-6-9.99-6S1.7 6.72 2.02 10zM5.35 13.5c.55 0 .78.14 1.15.36.45.27 1.07.64 2.18.64s1.73-.37 2.18-.64c.37-.23.59-.36 1.15-.36.55 0 .78.14 1.15.36.45.27 1.07.64 2.18.64s1.73-.37 2.18-.64c.37-.23.59-.36 1.15-.36.55 0 .78.14 1.15.36.45.27 1.07.63 2.17.64v-1.98s-.79-.16-1.16-.38c-.45-.27-1.07-.64-2.18-.64s-1.73.37-2.18.64c-.37.23-.6.36-1.15.36s-.78-.14-1.15-.36c-.45-.27-1.07-.64-2.18-.64s-1.73.37-2.18.64c-.37.23-.59.36-1.15.36-.55 0-.78-.14-1.15-.36-.45-.27-1.07-.64-2.18-.64s-1.73.37-2.18.64c-.37.23-.59.36-1.15.36v2c1.11 0 1.73-.37 2.21-.64.37-.23.59-.36 1.14-.36M2 16v2c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2v-2z',
  riceBowl:
    'M22 12c0-5.52-4.48-10-10-10S2 6.48 2 12c0 3.69 2.47 6.86 6 8.25V22h8v-1.75c3.53-1.39 6-4.56 6-8.25m-2 0h-4V5.08c2.39 1.39 4 3.97 4 6.92m-6-7.74V12h-4V4.26c.64-.16 1.31-.26 2-.26s1.36.1 2 .26M4 12c0-2.95 1.61-5.53 4-6.92V12z',
  iceCream:
    'm8.79 12.4 3.26 6.22 3.17-6.21c-.11-.08-.21-.16-.3-.25-.84.53-1.85.84-2.92.84s-2.08-.31-2.92-.84c-.09.09-.19.17-.29.24m-1.96.59C5.25 12.9 4 11.6 4 10c0-1.49 1.09-2.73 2.52-2.96C6.75 4.22 9.12 2 12 2s5.25 2.22 5.48 5.04C18.91 7.27 20 8.51 20 10c0 1.59-1.24 2.9-2.81 2.99L12.07 23z',
  menuCard:
    'm8.1 13.34 2.83-2.83L3.91 3.5c-1.56 1.56-1.56 4.09 0 5.66zm6.78-1.81c1.53.71 3.68.21 5.27-1.38 1.91-1.91 2.28-4.65.81-6.12-1.46-1.46-4.2-1.1-6.12.81-1.59 1.59-2.09 3.74-1.38 5.27L3.7 19.87l1.41 1.41L12 14.41l6.88 6.88 1.41-1.41L13.41 13z',
  kebab:
    'M7.75 8H11v5H7.75v1h.75c1.38 0 2.5 1.12 2.5 2.5S9.88 19 8.5 19h-.75v4h-1.5v-4H5.5C4.12 19 3 17.88 3 16.5S4.12 14 5.5 14h.75v-1H3V8h3.25V7H5.5C4.12 7 3 5.88 3 4.5S4.12 2 5.5 2h.75V1h1.5v1h.75C9.88 2 11 3.12 11 4.5S9.88 7 8.5 7h-.75zm10-1h.75C19.88 7 21 5.88 21 4.5S19.88 2 18.5 2h-.75V1h-1.5v1h-.75C14.12 2 13 3.12 13 4.5S14.12 7 15.5 7h.75v1H13v5h3.25v1h-.75c-1.38 0-2.5 1.12-2.5 2.5s1.12 2.5 2.5 2.5h.75v4h1.5v-4h.75c1.38 0 2.5-1.12 2.5-2.5S19.88 14 18.5 14h-.75v-1H21V8h-3.25z',
  plus: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z',
  minus: 'M19 13H5v-2h14z',
};

/**
 * The props are plain strings and numbers, so memo's shallow comparison skips the redraw whenever
 * name, size and colour are unchanged. The outline is drawn in a 24-unit view box and scaled to
 * the wanted size. The svg is hidden from assistive technology, so a button that holds an icon
 * needs its own label.
 */
const Icon = memo(function Icon({
  name,
  size,
  color,
}: {
  /**
   * Covers the dish icons as well as plus and minus. Because the path table is a Record over
   * DishIcon, a new dish icon without an outline fails the type check instead of drawing nothing.
   */
  name: keyof typeof ICON_PATHS;
  size: number;
  color: string;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden focusable="false">
      <path d={ICON_PATHS[name]} />
    </svg>
  );
});

/**
 * The veg mark uses one of these two colours for both its border and its dot; the style sheet sets
 * only the shape.
 */
const VEG_GREEN = '#16A34A';
const NON_VEG_RED = '#DC2626';

/** The tiles' one style sheet; the grid renders it once above the rows. */
export const MENU_TILE_CSS = `
.bv-tile{height:${TILE_HEIGHT - 8}px;box-sizing:border-box;contain:strict;display:flex;align-items:center;gap:10px;padding:0 10px;
  background:#fff;border-radius:14px;border:1px solid ${Palette.hairline};cursor:pointer;user-select:none;
  font-family:inherit;color:${Palette.text};-webkit-tap-highlight-color:transparent}
.bv-tile[data-in-cart]{border:2px solid ${Palette.brand};padding:0 9px}
.bv-pic{position:relative;width:68px;height:68px;flex:0 0 68px;border-radius:12px;overflow:hidden}
.bv-pic img{width:68px;height:68px;object-fit:cover;display:block}
.bv-art{width:100%;height:100%;display:flex;align-items:center;justify-content:center}
.bv-veg{position:absolute;top:4px;left:4px;width:14px;height:14px;box-sizing:border-box;border-radius:3px;
  background:#fff;border:1.5px solid;display:flex;align-items:center;justify-content:center}
.bv-veg i{width:6px;height:6px;border-radius:50%}
.bv-text{flex:1;min-width:0}
.bv-name{margin:0;font-weight:700;font-size:14px;line-height:1.25;max-height:2.5em;overflow:hidden;
  overflow-wrap:anywhere}
.bv-cat{margin:0;font-size:12px;color:${Palette.textSecondary};white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.bv-code{font-weight:700;color:${Palette.text};margin-right:6px}
.bv-price{margin:0;font-size:13px;font-weight:700;color:${Palette.brand}}
.bv-price span{font-weight:500;color:${Palette.textSecondary}}
.bv-add{flex:0 0 auto;font:inherit;font-size:13px;font-weight:700;color:${Palette.brand};background:#fff;
  border:1px solid ${Palette.brand};border-radius:10px;padding:5px 10px;cursor:pointer;min-height:32px}
.bv-step{flex:0 0 auto;display:flex;align-items:center;border:1px solid ${Palette.brand};border-radius:10px}
.bv-step button{display:flex;align-items:center;justify-content:center;width:32px;height:32px;border:0;
  background:transparent;border-radius:10px;cursor:pointer;padding:0}
.bv-step output{min-width:18px;text-align:center;font-weight:700;font-size:14px}
.bv-tile button:focus-visible{outline:2px solid ${Palette.brand};outline-offset:1px}
`;

/** The gradient card with the dish group's icon, shown when a dish has no photo or it fails. */
export function _DishArtworkPlaceholder({ item }: { item: MenuItem }) {
  // The look comes from the first keyword group found in the lower-cased category and name.
  // "Beverages" with "Masala Chai" contains "beverage", so the card runs from #92400E to #D97706
  // with the cafe icon. The returned object is a constant shared by the dishes of that group, so
  // read it and do not change it.
  const style = _DishVisualStyle.forItem(item);
  return (
    <div
      className="bv-art"
      data-dish-style={style.icon}
      style={{ background: `linear-gradient(135deg, ${style.dark}, ${style.light})` }}
    >
      <Icon name={style.icon} size={30} color="#FFFFFF" />
    </div>
  );
}

/**
 * The callbacks receive the dish, so a parent can hand the same three functions to each tile. A
 * closure created per tile on each render would change the props and defeat the memo around the
 * tile.
 */
export interface MenuItemTileProps {
  item: MenuItem;
  baseUrl: string;
  /**
   * Count of this dish in the cart. Zero shows the "+ Add" button, anything above zero the
   * stepper.
   */
  quantity: number;
  /**
   * Runs for a tap on the tile's body and for the "+ Add" button alike.
   */
  onTap: (item: MenuItem) => void;
  onDecrement: (item: MenuItem) => void;
  onIncrement: (item: MenuItem) => void;
}

// The picture and the texts depend on the dish alone: a change of its count in the cart leaves them be.
const TileImage = memo(function TileImage({ item, baseUrl }: { item: MenuItem; baseUrl: string }) {
  // Undefined means there is no picture to load, and the artwork card is drawn at once.
  const url = resolvedImageUrl(item.imageUrl, baseUrl);
  // Holds the address that failed and not a plain flag. If a.jpg fails, the artwork stays for as
  // long as the address is a.jpg; once the dish gets b.jpg the two differ and the new photo is
  // tried, with no reset step needed.
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  // The mark is drawn over photo and artwork alike. Its label says "Veg" or "Non-veg", so the
  // meaning does not rest on colour alone.
  const mark = item.isVeg ? VEG_GREEN : NON_VEG_RED;
  return (
    <div className="bv-pic">
      {url !== undefined && failedUrl !== url ? (
        <img src={url} alt="" loading="lazy" onError={() => setFailedUrl(url)} />
      ) : (
        <_DishArtworkPlaceholder item={item} />
      )}
      <span
        className="bv-veg"
        role="img"
        aria-label={item.isVeg ? 'Veg' : 'Non-veg'}
        style={{ borderColor: mark }}
      >
        <i style={{ background: mark }} />
      </span>
    </div>
  );
});

/**
 * Takes the dish only. Adding the count or a callback here would redraw the texts on each cart
 * change.
 */
const TileText = memo(function TileText({ item }: { item: MenuItem }) {
  // Mentioned only above one: two portions add " · 2 portions" after the price, while a single
  // portion leaves the price by itself.
  const portions = item.effectivePortions.length;
  return (
    <div className="bv-text">
      <p className="bv-name">{item.name}</p>
      {(item.categoryName !== '' || item.shortCode !== undefined) && (
        <p className="bv-cat">
          {item.shortCode !== undefined && <b className="bv-code">{item.shortCode}</b>}
          {item.categoryName}
        </p>
      )}
      <p className="bv-price">
        {AppConfig.formatCurrency(item.price)}
        {portions > 1 && <span>{` · ${portions} portions`}</span>}
      </p>
    </div>
  );
});

/** One dish of the menu: picture, name, price, and "+ Add" or a stepper once it is in the cart. */
function MenuItemTileView({ item, baseUrl, quantity, onTap, onDecrement, onIncrement }: MenuItemTileProps) {
  // The attribute below is set to true or left out through "|| undefined". React would write a
  // false value as data-in-cart="false", and the style rule matches on the attribute's presence,
  // so each tile would get the cart border. That rule pairs a 2px border with 9px side padding
  // against 1px and 10px normally; both add up to 11px, so the content does not shift sideways
  // when a dish enters the cart.
  const inCart = quantity > 0;
  return (
    <div
      className="bv-tile"
      role="group"
      aria-label={item.name}
      data-testid="menu-tile"
      data-in-cart={inCart || undefined}
      onClick={() => onTap(item)}
    >
      <TileImage item={item} baseUrl={baseUrl} />
      <TileText item={item} />
      {inCart ? (
        <div className="bv-step" onClick={(e) => e.stopPropagation()}>
          <button type="button" aria-label={`Remove one ${item.name}`} onClick={() => onDecrement(item)}>
            <Icon name="minus" size={20} color={Palette.brand} />
          </button>
          <output aria-label={`${item.name} quantity`}>{quantity}</output>
          <button type="button" aria-label={`Add one ${item.name}`} onClick={() => onIncrement(item)}>
            <Icon name="plus" size={20} color={Palette.brand} />
          </button>
        </div>
      ) : (
        <button
          type="button"
          className="bv-add"
          aria-label={`Add ${item.name}`}
          onClick={(e) => {
            // The button lies inside the tile, which has its own click handler. Without this the
            // click would bubble up and onTap would run twice for one tap. The stepper's wrapper
            // stops clicks for the same reason: minus, plus and the count between them must not
            // also count as a tap on the tile.
            e.stopPropagation();
            // The same action as a tap on the tile. The tile itself is a plain div that takes no
            // keyboard focus, so this button is how a keyboard user adds the dish.
            onTap(item);
          }}
        >
          + Add
        </button>
      )}
    </div>
  );
}

/**
 * The shallow comparison lets a cart change redraw just the tiles whose quantity changed, provided
 * the parent keeps the dish objects and the three callbacks identical between renders.
 */
export const _MenuItemTile = memo(MenuItemTileView);
