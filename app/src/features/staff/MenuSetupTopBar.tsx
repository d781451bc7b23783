/*
 * Sticky header without state of its own; the mode decides which leave controls appear, and they
 * all call the same handler.
 */
import { AppBar, Button, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Palette } from '../../core/theme/AppTheme';

/** The menu setup screen's bar: back (when pushed as a page), the title, and Skip or Close. */
export function MenuSetupTopBar({
  isFirstRun,
  isSaving,
  onLeave,
}: {
  /**
   * True hides the back arrow, since a first run has no page to return to, and changes the button
   * text to Skip for Now.
   */
  isFirstRun: boolean;
  isSaving: boolean;
  /**
   * The parent decides what leaving means in each mode.
   */
  onLeave: () => void;
}) {
  return (
    <AppBar
      position="sticky"
      color="inherit"
      elevation={0}
      sx={{ borderBottom: `1px solid ${Palette.hairline}` }}
    >
      <Toolbar sx={{ gap: 1 }}>
        {!isFirstRun && (
          <IconButton edge="start" aria-label="Back" onClick={onLeave}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }} noWrap>
          Menu Setup &amp; AI Scanner
        </Typography>
        <Button onClick={onLeave} disabled={isSaving}>
          {isFirstRun ? 'Skip for Now' : 'Close'}
        </Button>
      </Toolbar>
    </AppBar>
  );
}
