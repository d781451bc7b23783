import { memo, useState } from 'react';
import { Box, Button, IconButton, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import LocalCafeIcon from '@mui/icons-material/LocalCafe';
import LocalPizzaIcon from '@mui/icons-material/LocalPizza';
import LunchDiningIcon from '@mui/icons-material/LunchDining';
import RiceBowlIcon from '@mui/icons-material/RiceBowl';
import IcecreamIcon from '@mui/icons-material/Icecream';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import KebabDiningIcon from '@mui/icons-material/KebabDining';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import type { MenuItem } from '../../models/posModels';
import { _DishVisualStyle, _resolvedImageUrl, TILE_HEIGHT, type DishIcon } from './billingView';

const DISH_ICONS: Record<DishIcon, SvgIconComponent> = {
  cafe: LocalCafeIcon,
  pizza: LocalPizzaIcon,
  lunch: LunchDiningIcon,
  riceBowl: RiceBowlIcon,
  iceCream: IcecreamIcon,
  menuCard: RestaurantMenuIcon,
  kebab: KebabDiningIcon,
};

/** The gradient card with the dish group's icon, shown when a dish has no photo or it fails. */
export function _DishArtworkPlaceholder({ item }: { item: MenuItem }) {
  const style = _DishVisualStyle.forItem(item);
  const Icon = DISH_ICONS[style.icon];
  return (
    <Box
      data-dish-style={style.icon}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(135deg, ${style.dark}, ${style.light})`,
      }}
    >
      <Icon sx={{ color: '#FFFFFF', fontSize: 30 }} />
    </Box>
  );
}

export interface MenuItemTileProps {
  item: MenuItem;
  baseUrl: string;
  quantity: number;
  onTap: (item: MenuItem) => void;
  onDecrement: (item: MenuItem) => void;
  onIncrement: (item: MenuItem) => void;
}

function TileImage({ item, baseUrl }: { item: MenuItem; baseUrl: string }) {
  const url = _resolvedImageUrl(item.imageUrl, baseUrl);
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  return (
    <Box
      sx={{
        position: 'relative',
        width: 68,
        height: 68,
        flex: '0 0 68px',
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      {url !== undefined && failedUrl !== url ? (
        <img
          src={url}
          alt=""
          loading="lazy"
          width={68}
          height={68}
          style={{ objectFit: 'cover', display: 'block' }}
          onError={() => setFailedUrl(url)}
        />
      ) : (
        <_DishArtworkPlaceholder item={item} />
      )}
      <Box
        role="img"
        aria-label={item.isVeg ? 'Veg' : 'Non-veg'}
        sx={{
          position: 'absolute',
          top: 4,
          left: 4,
          width: 14,
          height: 14,
          borderRadius: '3px',
          bgcolor: '#FFFFFF',
          border: `1.5px solid ${item.isVeg ? '#16A34A' : '#DC2626'}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: item.isVeg ? '#16A34A' : '#DC2626' }} />
      </Box>
    </Box>
  );
}

/** One dish of the menu: picture, name, price, and "+ Add" or a stepper once it is in the cart. */
function MenuItemTileView({ item, baseUrl, quantity, onTap, onDecrement, onIncrement }: MenuItemTileProps) {
  const inCart = quantity > 0;
  const portions = item.effectivePortions.length;
  return (
    <Box
      role="group"
      aria-label={item.name}
      data-testid="menu-tile"
      data-in-cart={inCart || undefined}
      onClick={() => onTap(item)}
      sx={{
        height: TILE_HEIGHT - 8,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.25,
        bgcolor: '#FFFFFF',
        borderRadius: '14px',
        border: inCart ? `2px solid ${Palette.brand}` : `1px solid ${Palette.hairline}`,
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <TileImage item={item} baseUrl={baseUrl} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 14,
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {item.name}
        </Typography>
        {item.categoryName !== '' && (
          <Typography noWrap sx={{ fontSize: 12, color: Palette.textSecondary }}>
            {item.categoryName}
          </Typography>
        )}
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: Palette.brand }}>
          {AppConfig.formatCurrency(item.price)}
          {portions > 1 && (
            <Box component="span" sx={{ fontWeight: 500, color: Palette.textSecondary }}>
              {` · ${portions} portions`}
            </Box>
          )}
        </Typography>
      </Box>
      <Box onClick={(e) => e.stopPropagation()} sx={{ flex: '0 0 auto' }}>
        {inCart ? (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              border: `1px solid ${Palette.brand}`,
              borderRadius: '10px',
            }}
          >
            <IconButton size="small" aria-label={`Remove one ${item.name}`} onClick={() => onDecrement(item)}>
              <RemoveIcon fontSize="small" />
            </IconButton>
            <Typography
              aria-label={`${item.name} quantity`}
              sx={{ minWidth: 18, textAlign: 'center', fontWeight: 700 }}
            >
              {quantity}
            </Typography>
            <IconButton size="small" aria-label={`Add one ${item.name}`} onClick={() => onIncrement(item)}>
              <AddIcon fontSize="small" />
            </IconButton>
          </Box>
        ) : (
          <Button
            size="small"
            variant="outlined"
            aria-label={`Add ${item.name}`}
            onClick={() => onTap(item)}
            sx={{ minWidth: 0, px: 1.25, fontWeight: 700, borderRadius: '10px' }}
          >
            + Add
          </Button>
        )}
      </Box>
    </Box>
  );
}

export const _MenuItemTile = memo(MenuItemTileView);
