/*
 * Lets the owner add a menu category or rename one, using the same bottom sheet for both. Whether
 * a category came with the request decides the title, the button text and which store method is
 * called. The sheet closes after a successful save and stays open after a failed one.
 */
import { useState } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import type { MenuCategory } from '../../models/posModels';
import type { PosProvider } from '../../providers/PosProvider';
import { BottomSheet } from '../../ui/BottomSheet';
import { useMounted } from '../../ui/useMounted';

export interface CategorySheetRequest {
  /** The category to rename; a new one when absent. */
  existing: MenuCategory | undefined;
}

export interface CategorySheetProps {
  request: CategorySheetRequest;
  pos: PosProvider;
  /** Closed without saving, or after a save (with the created category when one was made). */
  onClose: (created?: MenuCategory) => void;
}

/**
 * The sheet's own close is wrapped so that nothing it passes can be mistaken for a created
 * category.
 */
export function CategorySheet({ request, pos, onClose }: CategorySheetProps) {
  const title = request.existing ? 'Edit Category' : 'Add Menu Category';
  return (
    <BottomSheet onClose={() => onClose()} ariaLabel={title}>
      <CategoryForm existing={request.existing} title={title} pos={pos} onClose={onClose} />
    </BottomSheet>
  );
}

function CategoryForm({
  existing,
  title,
  pos,
  onClose,
}: {
  existing: MenuCategory | undefined;
  title: string;
  pos: PosProvider;
  onClose: CategorySheetProps['onClose'];
}) {
  const mounted = useMounted();
  // Read once on mount: a rename starts from the current name, a new category from an empty field.
  const [name, setName] = useState(existing?.name ?? '');
  const [saving, setSaving] = useState(false);
  const save = async () => {
    // Trimming is for this test alone. A name of spaces stops here, while ` Starters ` goes to the
    // store as typed.
    if (name.trim() === '') return;
    setSaving(true);
    try {
      if (existing) {
        await pos.updateCategory(existing.id, name);
        // Closes with no argument, so the caller can tell a rename from a creation.
        if (mounted.current) onClose();
      } else {
        const created = await pos.createCategory(name);
        // Hands over the store's result, so the caller can use the new category at once.
        if (mounted.current) onClose(created);
      }
    } catch {
      // The sheet stays open with what was typed; the owner can try again.
    } finally {
      // Reached on both outcomes; after a failure it makes the button usable for another try.
      if (mounted.current) setSaving(false);
    }
  };
  return (
    <Box sx={{ px: 2.5, pt: 1 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, mb: 2 }}>
        {title}
      </Typography>
      <TextField
        label="Category Name *"
        placeholder="e.g. Beverages, Starters, Main Course"
        fullWidth
        autoFocus
        value={name}
        onChange={(e) => setName(e.target.value)}
      />
      <Button
        variant="contained"
        fullWidth
        size="large"
        sx={{ mt: 2 }}
        disabled={saving}
        onClick={() => void save()}
      >
        {existing ? 'Update Category' : 'Save Category'}
      </Button>
    </Box>
  );
}
