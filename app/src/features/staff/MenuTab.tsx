/*
 * Renders the menu side of the staff and menu screen: scan and photo buttons, a category panel
 * with filter chips, and a grid of item cards. The component takes the whole catalog and the
 * selected category id through props, derives the visible items on each render, and hands every
 * press back through a callback, so neither catalog data nor the selection is stored here. The one
 * piece of local state is in the card, which remembers an image address that failed to load. The
 * price line and the card grid style are exported for use by other code, and the staff tab lays
 * out its cards with the same grid.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  Paper,
  Stack,
  Switch,
  Tooltip,
  Typography,
} from '@mui/material';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import DocumentScannerOutlinedIcon from '@mui/icons-material/DocumentScannerOutlined';
import EditIcon from '@mui/icons-material/Edit';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import type { MenuCategory, MenuItem } from '../../models/posModels';
import { resolvedImageUrl } from '../../ui/resolvedImageUrl';

/**
 * The lists are readonly because this tab just displays them; a change goes out through a callback
 * and comes back as new props.
 */
export interface MenuTabProps {
  categories: readonly MenuCategory[];
  items: readonly MenuItem[];
  /**
   * Undefined means no filter, which shows all items and highlights the "All" chip.
   */
  selectedCategoryId: string | undefined;
  /**
   * Receives undefined both from the "All" chip and from a second press on the chip that is
   * already selected.
   */
  onSelectCategory: (categoryId: string | undefined) => void;
  /**
   * While true, the Auto Photos button is disabled and shows a spinner, so a second run can't be
   * started from here.
   */
  isFetchingPhotos: boolean;
  /**
   * Passed through to each card, which needs it to resolve the item's image address.
   */
  baseUrl: string;
  onAiScan: () => void;
  onAutoPhotos: () => void;
  onAddCategory: () => void;
  onEditCategory: (category: MenuCategory) => void;
  /**
   * Reports the wish to delete; asking for confirmation is left to the receiver.
   */
  onDeleteCategory: (category: MenuCategory) => void;
  onEditItem: (item: MenuItem) => void;
  onPickPhoto: (item: MenuItem) => void;
  /**
   * Gets the state the switch should move to, not the current one. The switch is controlled by
   * item.isActive, so it moves when the item changes and not on the press itself.
   */
  onToggleActive: (item: MenuItem, isActive: boolean) => void;
}

/** Label + money per portion joined with " · ", else the price. */
export function itemPriceLine(item: MenuItem): string {
  // Portions take precedence over the single price: as soon as there is one portion, item.price is
  // no longer shown.
  const portions = item.effectivePortions;
  if (portions.length === 0) return AppConfig.formatCurrency(item.price);
  // With portions Half at 120 and Full at 200 this gives "Half", its formatted price, " · ",
  // "Full" and its formatted price, in the order of the list.
  return portions.map((p) => `${p.label} ${AppConfig.formatCurrency(p.price)}`).join(' · ');
}

/** One column of cards on a phone, two side by side once the list is tablet-wide. */
export const CARD_GRID_SX = {
  display: 'grid',
  gap: 1.5,
  gridTemplateColumns: 'minmax(0, 1fr)',
  '@container (min-width: 720px)': { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' },
} as const;

// Category chips get a full finger's height instead of the default 32 px.
const CHIP_SX = { height: 40, borderRadius: '20px' } as const;

/**
 * Works out the selection, the visible items and the counts from props on each render, so they
 * can't drift from the catalog. The outer Stack sets containerType because CARD_GRID_SX uses a
 * container query: the column count follows the width of this list, not of the window, and without
 * a container the grid would stay at one column.
 */
export function MenuTab(props: MenuTabProps) {
  const { categories, items, selectedCategoryId, onSelectCategory } = props;
  // Looks the id up instead of trusting it. An id that matches no category, such as one just
  // deleted, gives undefined here, and the tab then behaves as if "All" were chosen.
  const selected = categories.find((c) => c.id === selectedCategoryId);
  // Filters by the category that was found, not by the raw id, so a stale id shows the full list
  // rather than an empty one. The empty message further down therefore needs its "this category"
  // fallback just for a stale id combined with an empty catalog.
  const shown = selected ? items.filter((item) => item.categoryId === selected.id) : items;
  // Counts over all items, not the filtered ones, so the numbers on the chips stay the same
  // whichever chip is selected. With 3 items in one category and 2 in another, the chips read 3
  // and 2 while "All" reads 5. Items whose categoryId matches no category count under "All" alone.
  const countOf = (categoryId: string) => items.filter((item) => item.categoryId === categoryId).length;
  return (
    <Stack spacing={1.5} sx={{ p: 2, pb: 12, containerType: 'inline-size' }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="contained"
          startIcon={<DocumentScannerOutlinedIcon />}
          onClick={props.onAiScan}
          sx={{ flex: 1, px: 1, whiteSpace: 'nowrap' }}
        >
          AI Scan Menu
        </Button>
        <Button
          variant="outlined"
          disabled={props.isFetchingPhotos}
          onClick={props.onAutoPhotos}
          startIcon={props.isFetchingPhotos ? <CircularProgress size={16} /> : <AutoAwesomeIcon />}
          sx={{ flex: 1, px: 1, whiteSpace: 'nowrap' }}
        >
          {props.isFetchingPhotos ? 'Fetching…' : 'Auto Photos'}
        </Button>
      </Box>

      <Paper variant="outlined" sx={{ p: 1.75, borderRadius: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 15, flex: 1 }}>
            {`Categories (${categories.length})`}
          </Typography>
          {selected && (
            <>
              <Tooltip title="Rename Category">
                <IconButton aria-label="Rename Category" onClick={() => props.onEditCategory(selected)}>
                  <EditOutlinedIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title="Delete Category">
                <IconButton
                  aria-label="Delete Category"
                  color="error"
                  onClick={() => props.onDeleteCategory(selected)}
                >
                  <DeleteOutlineIcon />
                </IconButton>
              </Tooltip>
            </>
          )}
          <Button onClick={props.onAddCategory} sx={{ minHeight: 40 }}>
            Add Category
          </Button>
        </Box>
        {categories.length > 0 ? (
          <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Chip
              label={`All (${items.length})`}
              color={selected ? 'default' : 'primary'}
              variant={selected ? 'outlined' : 'filled'}
              aria-pressed={!selected}
              onClick={() => onSelectCategory(undefined)}
              sx={CHIP_SX}
            />
            {categories.map((category) => {
              // When nothing is selected, selected?.id is undefined and no category chip is
              // highlighted.
              const isSelected = category.id === selected?.id;
              return (
                <Chip
                  key={category.id}
                  label={`${category.name} (${countOf(category.id)})`}
                  color={isSelected ? 'primary' : 'default'}
                  variant={isSelected ? 'filled' : 'outlined'}
                  aria-pressed={isSelected}
                  onClick={() => onSelectCategory(isSelected ? undefined : category.id)}
                  sx={CHIP_SX}
                  {...(isSelected
                    ? {
                        // A Chip draws its trailing icon just when onDelete is set, so the delete
                        // slot is borrowed here for an edit pencil: pressing it opens the category
                        // for editing and deletes nothing. The Chip keeps that press from reaching
                        // its own onClick, which would otherwise clear the selection. The Delete
                        // and Backspace keys on a focused chip also take this route.
                        onDelete: () => props.onEditCategory(category),
                        deleteIcon: (
                          <Tooltip title="Edit category">
                            <EditIcon aria-label="Edit category" />
                          </Tooltip>
                        ),
                      }
                    : {})}
                />
              );
            })}
          </Stack>
        ) : (
          <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1 }}>
            No categories yet. Tap Add Category to organize your menu.
          </Typography>
        )}
      </Paper>

      {shown.length === 0 ? (
        <Paper variant="outlined" sx={{ p: 3, textAlign: 'center', borderRadius: 3 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {selectedCategoryId === undefined
              ? 'No menu items yet'
              : `No items in ${selected?.name ?? 'this category'}`}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>
            Tap Add Menu Item below or scan your physical menu photo.
          </Typography>
        </Paper>
      ) : (
        <Box sx={CARD_GRID_SX}>
          {shown.map((item) => (
            <MenuItemCard
              key={item.id}
              item={item}
              categoryName={categories.find((c) => c.id === item.categoryId)?.name ?? item.categoryName}
              baseUrl={props.baseUrl}
              onEdit={() => props.onEditItem(item)}
              onPickPhoto={() => props.onPickPhoto(item)}
              onToggleActive={(on) => props.onToggleActive(item, on)}
            />
          ))}
        </Box>
      )}
    </Stack>
  );
}

/**
 * One item with three separate targets: the thumbnail picks a photo, the text and the pencil both
 * open the edit form, and the switch changes availability. They are siblings rather than nested,
 * so a press on one doesn't trigger another.
 */
function MenuItemCard({
  item,
  categoryName,
  baseUrl,
  onEdit,
  onPickPhoto,
  onToggleActive,
}: {
  item: MenuItem;
  /**
   * The caller prefers the name from the category list and falls back to the name stored on the
   * item, so a renamed category shows at once on its cards.
   */
  categoryName: string;
  baseUrl: string;
  onEdit: () => void;
  onPickPhoto: () => void;
  onToggleActive: (isActive: boolean) => void;
}) {
  // Undefined when there is no address to show; the card then draws the add-photo icon.
  const url = resolvedImageUrl(item.imageUrl, baseUrl);
  // Holds the address that failed rather than a plain flag. The card keeps its state across
  // updates because its key is the item id, so a flag would go on hiding the picture after a new
  // photo was set.
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  // If address A fails, A stays hidden and the icon takes its place; once the item gets address B,
  // the comparison differs and the image is tried again without any reset.
  const showPhoto = url !== undefined && failedUrl !== url;
  return (
    <Paper
      variant="outlined"
      sx={{ p: 1.25, borderRadius: 3, display: 'flex', gap: 1.25, alignItems: 'center' }}
      data-testid="menu-item-card"
    >
      <ButtonBase
        onClick={onPickPhoto}
        aria-label={`Photo for ${item.name}`}
        sx={{ width: 52, height: 52, borderRadius: 2, overflow: 'hidden', bgcolor: '#F1F5F9', flexShrink: 0 }}
      >
        {showPhoto ? (
          <Box
            component="img"
            src={url}
            alt=""
            onError={() => setFailedUrl(url)}
            sx={{ width: 52, height: 52, objectFit: 'cover' }}
          />
        ) : (
          <AddPhotoAlternateOutlinedIcon sx={{ color: 'text.secondary' }} />
        )}
      </ButtonBase>
      <ButtonBase
        onClick={onEdit}
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', borderRadius: 1, py: 0.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75 }}>
          <Box
            aria-label={item.isVeg ? 'Veg' : 'Non-veg'}
            role="img"
            sx={{
              width: 10,
              height: 10,
              borderRadius: '50%',
              flexShrink: 0,
              mt: '5px',
              bgcolor: item.isVeg ? Palette.success : Palette.error,
            }}
          />
          <Typography
            component="h3"
            // Wraps instead of ending in an ellipsis: dishes that share a first word must stay apart.
            sx={{ fontWeight: 700, fontSize: 15, lineHeight: 1.3, overflowWrap: 'anywhere' }}
          >
            {item.name}
          </Typography>
        </Box>
        <Typography
          sx={{
            fontSize: 12.5,
            color: 'text.secondary',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {`${categoryName} · ${itemPriceLine(item)}`}
        </Typography>
      </ButtonBase>
      <Tooltip title="Edit Item">
        <IconButton aria-label={`Edit Item ${item.name}`} onClick={onEdit}>
          <EditOutlinedIcon />
        </IconButton>
      </Tooltip>
      <Switch
        checked={item.isActive}
        onChange={(e) => onToggleActive(e.target.checked)}
        slotProps={{ input: { 'aria-label': `${item.name} active` } }}
      />
    </Paper>
  );
}
