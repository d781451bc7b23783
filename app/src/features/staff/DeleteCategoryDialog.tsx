/*
 * Asks for confirmation before a category is deleted and reports the answer through callbacks. It
 * neither deletes nor closes anything itself: the parent has to do both, and any refusal for a
 * category that still holds items must come from there, since the warning text here is not a
 * check.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { MenuCategory } from '../../models/posModels';
import { AppDialog } from '../../ui/AppDialog';

export interface DeleteCategoryDialogProps {
  category: MenuCategory;
  onCancel: () => void;
  onDelete: (category: MenuCategory) => void;
}

export function DeleteCategoryDialog({ category, onCancel, onDelete }: DeleteCategoryDialogProps) {
  return (
    <AppDialog onClose={onCancel} aria-labelledby="delete-category-title">
      <DialogTitle id="delete-category-title">{`Delete "${category.name}"?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Categories containing items cannot be deleted until their items are moved or deleted.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button color="error" onClick={() => onDelete(category)}>
          Delete
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
