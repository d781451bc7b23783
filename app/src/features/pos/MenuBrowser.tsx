/*
 * Filters the menu by category and search text and shows the result as a grid, or a spinner or a
 * hint in its place. `SearchField` and `CategoryChips` report changes upward into `MenuBrowser`,
 * which computes the visible dishes and passes them to `MenuGrid`. The cart counts and tap
 * handlers only pass through to the grid.
 */
import { memo, useDeferredValue, useMemo, useRef, useState } from 'react';
import {
  Box,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import ClearIcon from '@mui/icons-material/Clear';
import { Palette } from '../../core/theme/AppTheme';
import type { MenuCategory, MenuItem } from '../../models/posModels';
import { activeItemCount, filterMenuItems } from './billingView';
import { MenuGrid, type CartCounts } from './MenuGrid';

export interface MenuBrowserProps {
  menuItems: readonly MenuItem[];
  categories: readonly MenuCategory[];
  baseUrl: string;
  /**
   * Handed on as an object to read from, not as numbers, so a changed quantity doesn't change this
   * prop. The `memo` below holds only while the caller passes the same object and the same
   * handlers from render to render.
   */
  counts: CartCounts;
  /** The catalog is loading and there is nothing to show yet. */
  showSpinner: boolean;
  onTap: (item: MenuItem) => void;
  onDecrement: (item: MenuItem) => void;
}

/**
 * Search, category chips and the dish grid. The search text and the chosen category live here, so a
 * keystroke redraws only this part of the screen.
 */
export const MenuBrowser = memo(function MenuBrowser({
  menuItems,
  categories,
  baseUrl,
  counts,
  showSpinner,
  onTap,
  onDecrement,
}: MenuBrowserProps) {
  // `undefined` stands for the "All" chip, which is also the starting choice.
  const [categoryId, setCategoryId] = useState<string | undefined>(undefined);
  const [search, setSearch] = useState('');
  // A category tap marks its chip in the next frame; the dishes of the new category follow in a
  // render of their own, which a further tap may interrupt.
  const shownCategoryId = useDeferredValue(categoryId);
  // The search text is used at once and only the category is deferred. After a tap from "All" to
  // category "c2", the first render still has `shownCategoryId` undefined and reuses the old list;
  // the deferred render then filters by "c2".
  const visible = useMemo(
    () => filterMenuItems(menuItems, shownCategoryId, search),
    [menuItems, shownCategoryId, search],
  );
  // Counted over the whole menu, so the number on the "All" chip doesn't shrink as the user
  // searches or picks a category.
  const activeCount = useMemo(() => activeItemCount(menuItems), [menuItems]);

  return (
    <>
      <Box sx={{ px: 1.5, pt: 1.25, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <SearchField onChange={setSearch} />
        <CategoryChips
          categories={categories}
          activeCount={activeCount}
          categoryId={categoryId}
          onSelect={setCategoryId}
        />
      </Box>

      {showSpinner ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading menu" />
        </Box>
      ) : visible.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ color: Palette.textSecondary }}>
            No active menu items match this filter.
          </Typography>
        </Box>
      ) : (
        <MenuGrid items={visible} baseUrl={baseUrl} counts={counts} onTap={onTap} onDecrement={onDecrement} />
      )}
    </>
  );
});

/**
 * A keystroke in the search box changes none of these props, so `memo` skips the chips. They
 * receive the immediate `categoryId`, not the deferred one, which is what lets the tapped chip
 * light up before the grid catches up.
 */
const CategoryChips = memo(function CategoryChips({
  categories,
  activeCount,
  categoryId,
  onSelect,
}: {
  categories: readonly MenuCategory[];
  activeCount: number;
  categoryId: string | undefined;
  onSelect: (id: string | undefined) => void;
}) {
  return (
    <Box
      role="toolbar"
      aria-label="Categories"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, scrollbarWidth: 'none' }}
    >
      <Chip
        label={`All (${activeCount})`}
        color={categoryId === undefined ? 'primary' : 'default'}
        variant={categoryId === undefined ? 'filled' : 'outlined'}
        aria-pressed={categoryId === undefined}
        onClick={() => onSelect(undefined)}
        sx={{ flex: '0 0 auto', bgcolor: categoryId === undefined ? undefined : '#FFFFFF' }}
      />
      {categories.map((category) => (
        <Chip
          key={category.id}
          label={category.name}
          color={categoryId === category.id ? 'primary' : 'default'}
          variant={categoryId === category.id ? 'filled' : 'outlined'}
          aria-pressed={categoryId === category.id}
          onClick={() => onSelect(category.id)}
          sx={{ flex: '0 0 auto', bgcolor: categoryId === category.id ? undefined : '#FFFFFF' }}
        />
      ))}
    </Box>
  );
});

/**
 * The search box holds its text in the field itself and redraws only when its clear button comes or
 * goes; every change is handed to `onChange`.
 */
const SearchField = memo(function SearchField({ onChange }: { onChange: (text: string) => void }) {
  // The field is uncontrolled: the DOM input owns the text, and this ref is how `clear` reaches
  // it.
  const inputRef = useRef<HTMLInputElement>(null);
  const [hasText, setHasText] = useState(false);
  const change = (next: string) => {
    // Typing "a" and then "ab" sets true twice, and React skips the update that changes nothing.
    // Only the step between empty and not empty redraws the field.
    setHasText(next !== '');
    onChange(next);
  };
  const clear = () => {
    // Writing to the input through the ref fires no change event, so `change('')` has to be called
    // by hand; without it the grid would stay filtered by text that is no longer shown.
    if (inputRef.current) inputRef.current.value = '';
    change('');
    // The clear button disappears with the text, so focus goes back to the input and the user can
    // type on.
    inputRef.current?.focus();
  };
  return (
    <TextField
      size="small"
      fullWidth
      placeholder="Search menu items by name…"
      defaultValue=""
      inputRef={inputRef}
      onChange={(e) => change(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': 'Search menu items' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment: hasText ? (
            <InputAdornment position="end">
              <IconButton size="small" aria-label="Clear search" onClick={clear}>
                <ClearIcon fontSize="small" />
              </IconButton>
            </InputAdornment>
          ) : undefined,
        },
      }}
      sx={{ bgcolor: '#FFFFFF' }}
    />
  );
});
