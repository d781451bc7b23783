/*
 * Add-or-edit form for one menu item, shown in a bottom sheet while a request is set. The outer
 * component decides open or closed and the title; the inner form seeds its state from the request
 * at mount and keeps prices and tax values as text until they are parsed. Saving passes only when
 * the price and tax helpers give usable results, and then the provider is called and the parent is
 * asked to close. Photo, save and delete calls are asynchronous, so the form checks that it is
 * still mounted before using their results. A nested dialog adds a category and selects it without
 * leaving the form.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  IconButton,
  MenuItem as SelectOption,
  Paper,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import { AppConfig } from '../../core/config/AppConfig';
import type { MenuCategory, MenuItem } from '../../models/posModels';
import type { PhotoPicker } from '../../platform/ports';
import type { PosProvider } from '../../providers/PosProvider';
import { AppDialog } from '../../ui/AppDialog';
import { BottomSheet } from '../../ui/BottomSheet';
import { showError } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { resolvedImageUrl } from '../../ui/resolvedImageUrl';
import { PortionRowsEditor } from './PortionRowsEditor';
import { initialPortionRows, itemFormPrices, noDecimals, type PortionRow } from './portionRows';
import { errorText } from '../../core/errorText';
import { dishTaxFields, rateText } from './dishTaxFields';

/**
 * The const assertion keeps source typed as the literal 'gallery' instead of string and makes the
 * fields read-only.
 */
export const ITEM_PHOTO_OPTIONS = { source: 'gallery', imageQuality: 85, maxWidth: 1024 } as const;

export interface MenuItemFormRequest {
  /**
   * Undefined means add. An item means edit: it fills the fields, shows the delete button and
   * makes saving an update by id.
   */
  existingItem: MenuItem | undefined;
  /**
   * Used only when there is no existing item to take the category from. An id that is not in the
   * category list is ignored.
   */
  initialCategoryId: string | undefined;
}

export interface MenuItemFormSheetProps {
  /**
   * Undefined closes the sheet; any request object opens it.
   */
  request: MenuItemFormRequest | undefined;
  onClose: () => void;
  pos: PosProvider;
  categories: readonly MenuCategory[];
  photoPicker: PhotoPicker;
  /**
   * Used only to build the preview address. The saved item keeps the unresolved image address held
   * in the form state.
   */
  baseUrl: string;
}

/**
 * The form exists only while a request is set, so closing drops unsaved values and the next
 * opening starts from its own request. Pass undefined between two requests: the form has no key,
 * so swapping them directly would keep the first item's values.
 */
export function MenuItemFormSheet({ request, onClose, ...rest }: MenuItemFormSheetProps) {
  const title = request?.existingItem ? 'Edit Menu Item' : 'Add Menu Item';
  return (
    <BottomSheet open={request !== undefined} onClose={onClose} ariaLabel={title}>
      {request !== undefined && <MenuItemForm request={request} title={title} onDone={onClose} {...rest} />}
    </BottomSheet>
  );
}

type FormProps = Omit<MenuItemFormSheetProps, 'request' | 'onClose'> & {
  request: MenuItemFormRequest;
  title: string;
  onDone: () => void;
};

/**
 * Holds the state of one editing session. The initial values are read from the request once, so
 * later changes to the item object do not overwrite what the owner has typed.
 */
function MenuItemForm({ request, title, onDone, pos, categories, photoPicker, baseUrl }: FormProps) {
  const { existingItem: item, initialCategoryId } = request;
  const mounted = useMounted();
  const [name, setName] = useState(item?.name ?? '');
  // Kept as text so empty or half-typed input survives each keystroke; itemFormPrices turns it
  // into a number on save.
  const [priceText, setPriceText] = useState(item ? noDecimals(item.price) : '');
  // The item's own category wins, then the requested one if it is in the list, then the first
  // category. With no categories at all this stays undefined and saving is blocked.
  const [categoryId, setCategoryId] = useState<string | undefined>(
    () =>
      item?.categoryId ??
      (categories.some((c) => c.id === initialCategoryId) ? initialCategoryId : categories[0]?.id),
  );
  const [isVeg, setIsVeg] = useState(item?.isVeg ?? true);
  const [shortCode, setShortCode] = useState(item?.shortCode ?? '');
  const [hsnText, setHsnText] = useState(item?.hsnCode ?? '');
  const [taxRateText, setTaxRateText] = useState(rateText(item?.taxRatePercent));
  // Errors stay hidden until a tax field loses focus or a save is tried, so a half-typed code is
  // not marked wrong. The one flag covers both fields.
  const [showTaxErrors, setShowTaxErrors] = useState(false);
  const [imageUrl, setImageUrl] = useState<string | undefined>(item?.imageUrl);
  // A new item starts without portion rows. The initialiser function runs only at mount, not on
  // every render.
  const [rows, setRows] = useState<PortionRow[]>(() => (item ? initialPortionRows(item) : []));
  const [isPhotoBusy, setIsPhotoBusy] = useState(false);
  const [saving, setSaving] = useState(false);
  const [newCategoryOpen, setNewCategoryOpen] = useState(false);

  // Checked again on each render because the list can change while the form is open. If the state
  // holds "x" but the list has only "a" and "b", "a" is both shown and saved, so the select and
  // the saved id agree.
  const shownCategoryId = categories.some((c) => c.id === categoryId) ? categoryId : categories[0]?.id;
  const photoUrl = resolvedImageUrl(imageUrl, baseUrl);

  // Picks a photo, uploads it and keeps the returned address in the form. The item itself gets the
  // new photo only when the form is saved.
  const galleryPhoto = async () => {
    setIsPhotoBusy(true);
    try {
      const file = await photoPicker.pick(ITEM_PHOTO_OPTIONS);
      // A cancelled pick ends here without an upload. The finally block still runs and enables the
      // buttons again.
      if (file === undefined || !mounted.current) return;
      const url = await pos.uploadMenuImage(file);
      if (mounted.current) setImageUrl(url);
    } catch {
      // The photo stays as it was; the owner can try again.
    } finally {
      if (mounted.current) setIsPhotoBusy(false);
    }
  };

  // Asks the provider for an image that fits the typed name and the current vegetarian switch. A
  // blank name gives it nothing to look up, so it returns before the busy flag is set.
  const autoPhoto = async () => {
    if (name.trim() === '') return;
    setIsPhotoBusy(true);
    try {
      const url = await pos.resolveDishImage(name, isVeg);
      if (mounted.current && url !== undefined) setImageUrl(url);
    } catch {
      // As above: no photo found leaves the address unchanged.
    } finally {
      if (mounted.current) setIsPhotoBusy(false);
    }
  };

  // Parsed on every render, so the messages under the fields and the values used by save come from
  // the same current text.
  const tax = dishTaxFields(hsnText, taxRateText);

  // Validates, builds one input object for both create and update, and closes the sheet only after
  // the provider call succeeds.
  const save = async () => {
    const { price, halfPrice, variants } = itemFormPrices(priceText, rows);
    // Tax errors are checked first and revealed, so an invalid optional field stops the save
    // instead of being silently left out.
    if (tax.hsnError !== undefined || tax.rateError !== undefined) {
      setShowTaxErrors(true);
      return;
    }
    // The name must have more than spaces, the price must have parsed and a category must exist.
    // Returning before the saving flag is set keeps the button usable.
    if (name.trim() === '' || price === undefined || shownCategoryId === undefined) return;
    setSaving(true);
    const input = {
      name,
      categoryId: shownCategoryId,
      price,
      halfPrice,
      variants,
      isVeg,
      imageUrl,
      shortCode,
      taxRatePercent: tax.taxRatePercent,
      hsnCode: tax.hsnCode,
    };
    try {
      if (item) await pos.updateMenuItem(item.id, input);
      else await pos.createMenuItem(input);
      // Reached only when the provider call resolved; a rejection jumps to the catch and leaves
      // the sheet open.
      if (mounted.current) onDone();
    } catch {
      // The sheet keeps its values so the owner can correct and save again.
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Deletes the existing item and closes. On failure the sheet stays open and the error is shown.
  const remove = async () => {
    // The delete button is rendered only for an existing item; this check also narrows the type so
    // item.id can be read.
    if (!item) return;
    try {
      await pos.deleteMenuItem(item.id);
      if (mounted.current) onDone();
    } catch (error) {
      // A refused delete must not look like a done one.
      if (mounted.current) showError(errorText(error));
    }
  };

  return (
    <Box sx={{ px: 2.5, pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, flex: 1 }}>
          {title}
        </Typography>
        {item && (
          <Tooltip title="Delete Item">
            <span>
              <IconButton
                aria-label="Delete Item"
                color="error"
                disabled={saving}
                onClick={() => void remove()}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ display: 'grid', gap: 1.75 }}>
        <TextField label="Item Name *" value={name} onChange={(e) => setName(e.target.value)} />
        <TextField
          label="Short Code (optional)"
          helperText="Typed in the billing search, e.g. 12 or PBM"
          value={shortCode}
          onChange={(e) => setShortCode(e.target.value)}
          slotProps={{ htmlInput: { maxLength: 20, autoCapitalize: 'characters' } }}
        />
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            select
            label="Category"
            value={shownCategoryId ?? ''}
            onChange={(e) => setCategoryId(e.target.value)}
            sx={{ flex: 1 }}
          >
            {categories.map((category) => (
              <SelectOption key={category.id} value={category.id}>
                {category.name}
              </SelectOption>
            ))}
          </TextField>
          <Button variant="outlined" startIcon={<AddIcon />} onClick={() => setNewCategoryOpen(true)}>
            New
          </Button>
        </Box>
        <TextField
          label={`Default / Full Price (${AppConfig.currencySymbol}) *`}
          value={priceText}
          onChange={(e) => setPriceText(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            label="HSN/SAC Code (optional)"
            value={hsnText}
            onChange={(e) => setHsnText(e.target.value)}
            onBlur={() => setShowTaxErrors(true)}
            error={showTaxErrors && tax.hsnError !== undefined}
            helperText={(showTaxErrors && tax.hsnError) || 'Printed on the tax invoice'}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 10 } }}
            sx={{ flex: 1 }}
          />
          <TextField
            label="Tax Rate % (optional)"
            value={taxRateText}
            onChange={(e) => setTaxRateText(e.target.value)}
            onBlur={() => setShowTaxErrors(true)}
            error={showTaxErrors && tax.rateError !== undefined}
            helperText={(showTaxErrors && tax.rateError) || "Blank: the order's GST rate"}
            slotProps={{ htmlInput: { inputMode: 'decimal', maxLength: 6 } }}
            sx={{ flex: 1 }}
          />
        </Box>
        <Paper
          variant="outlined"
          sx={{ p: 1.5, borderRadius: 2 }}
          role="group"
          aria-label="Portions / Size Options"
        >
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>
              <Typography component="h3" sx={{ fontWeight: 700, fontSize: 14 }}>
                Portions / Size Options
              </Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                Optional: Quarter, Half, Full, Big Thali, etc.
              </Typography>
            </Box>
            <Button
              size="small"
              startIcon={<AddIcon />}
              onClick={() => setRows([...rows, { label: '', price: '' }])}
            >
              Custom
            </Button>
          </Box>
          <PortionRowsEditor
            rows={rows}
            onChange={setRows}
            fullPriceText={priceText}
            labelFieldName="Option Name"
            priceFieldLabel={AppConfig.currencySymbol}
            disableTakenChips
          />
        </Paper>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
          {photoUrl !== undefined && (
            <Box
              component="img"
              src={photoUrl}
              alt={`Photo of ${name}`}
              sx={{ width: 48, height: 48, borderRadius: 1.5, objectFit: 'cover' }}
            />
          )}
          <Button variant="outlined" disabled={isPhotoBusy} onClick={() => void galleryPhoto()}>
            {isPhotoBusy ? 'Uploading…' : 'Gallery Photo'}
          </Button>
          <Button variant="outlined" disabled={isPhotoBusy} onClick={() => void autoPhoto()}>
            {isPhotoBusy ? 'Finding…' : 'Auto Photo'}
          </Button>
        </Box>
        <FormControlLabel
          control={<Switch checked={isVeg} onChange={(e) => setIsVeg(e.target.checked)} />}
          label="Vegetarian Item"
        />
        <Button variant="contained" size="large" disabled={saving || isPhotoBusy} onClick={() => void save()}>
          {saving ? 'Saving…' : item ? 'Save Changes' : 'Create Item'}
        </Button>
      </Box>
      <NewCategoryDialog
        open={newCategoryOpen}
        onClose={() => setNewCategoryOpen(false)}
        onCreate={async (categoryName) => {
          // A rejection is not caught here. It passes on to the dialog, which then stays open.
          const created = await pos.createCategory(categoryName);
          // Selects the new category by id. Until the categories prop contains that id,
          // shownCategoryId falls back to the first entry.
          if (mounted.current) setCategoryId(created.id);
        }}
      />
    </Box>
  );
}

/**
 * Asks for a category name and leaves the creation to onCreate. It stays mounted while closed, so
 * its text outlives a close.
 */
function NewCategoryDialog({
  open,
  onClose,
  onCreate,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Must reject on failure, because a resolved promise is taken as success and closes the dialog.
   */
  onCreate: (name: string) => Promise<void>;
}) {
  const [name, setName] = useState('');
  const create = async () => {
    // Surrounding spaces are dropped, so "  Wraps " is created as "Wraps". A name of only spaces
    // does nothing and leaves the dialog open.
    const trimmed = name.trim();
    if (trimmed === '') return;
    try {
      await onCreate(trimmed);
      // Cleared only after success, so the next opening starts blank. Cancel does not clear it,
      // and the typed name is there again on reopening.
      setName('');
      onClose();
    } catch {
      // Stays open with the name typed.
    }
  };
  return (
    <AppDialog open={open} onClose={onClose} aria-labelledby="new-category-title" fullWidth maxWidth="xs">
      <DialogTitle id="new-category-title">New Category</DialogTitle>
      <DialogContent>
        <TextField
          label="Category Name"
          placeholder="e.g. Rolls & Wraps"
          fullWidth
          autoFocus
          margin="dense"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={() => void create()}>
          Create
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
