/*
 * Bottom action bar without state of its own: the parent passes the counts and the busy flag, and
 * the bar derives the labels and disabled states from them.
 */
import { Button, CircularProgress, Paper } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import { saveButtonLabel } from './onboardingView';

/** The bar fixed at the bottom: Skip on the first run, and the one button that saves every staged item. */
export function MenuSetupSaveBar({
  isFirstRun,
  isSaving,
  count,
  categoryCount,
  onSkip,
  onSave,
}: {
  isFirstRun: boolean;
  isSaving: boolean;
  /**
   * Number of items that would be saved, not of all staged rows. At zero the save button is
   * disabled.
   */
  count: number;
  categoryCount: number;
  onSkip: () => void;
  onSave: () => void;
}) {
  return (
    <Paper
      elevation={8}
      square
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        p: 1.5,
        pb: 'max(12px, env(safe-area-inset-bottom))',
        display: 'flex',
        gap: 1,
        justifyContent: 'center',
        // Uses the theme's app bar level, which keeps the bar above page content but below dialogs
        // and drawers in the default theme order.
        zIndex: (theme) => theme.zIndex.appBar,
      }}
    >
      {isFirstRun && (
        <Button variant="outlined" disabled={isSaving} onClick={onSkip}>
          Skip
        </Button>
      )}
      <Button
        variant="contained"
        disabled={isSaving || count <= 0}
        onClick={onSave}
        startIcon={isSaving ? <CircularProgress size={16} color="inherit" /> : <CheckIcon />}
        sx={{ flex: 1, maxWidth: 520 }}
      >
        {isSaving ? 'Saving Categories, Items & Photos…' : saveButtonLabel(count, categoryCount)}
      </Button>
    </Paper>
  );
}
