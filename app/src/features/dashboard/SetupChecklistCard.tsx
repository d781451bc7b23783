/*
 * Renders the setup steps as a progress bar over a list of tappable rows. The card keeps no state:
 * titles, hints and ticks come from setupItems, the progress text from setupProgress, and both
 * taps go out through callbacks. A row therefore changes only when the parent passes a new
 * checklist.
 */
import { Box, Button, ButtonBase, Card, LinearProgress, Typography } from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Palette } from '../../core/theme/AppTheme';
import type { SetupChecklist, SetupStep } from '../../models/backOfficeModels';
import { setupItems, setupProgress } from './setupChecklistView';

export interface SetupChecklistCardProps {
  checklist: SetupChecklist;
  /**
   * Called for finished steps too, since a done row stays tappable and can be reopened.
   */
  onOpen: (step: SetupStep) => void;
  /**
   * The card does not hide itself after this call; it stays until the parent stops rendering it.
   */
  onDismiss: () => void;
}

/** The first-run steps; each row opens the screen where it is done and ticks itself from the data. */
export function SetupChecklistCard({ checklist, onOpen, onDismiss }: SetupChecklistCardProps) {
  // This list is also the denominator of the progress bar. With 2 entries in checklist.done and 5
  // items, the value is 2 / 5 * 100 = 40. The bar reads correctly only while done holds nothing
  // but steps that are listed here.
  const items = setupItems(checklist);
  // The icons are hidden from assistive technology, so the row's label carries the state instead
  // by adding ', done' to the title of a finished step.
  return (
    <Card component="section" aria-labelledby="setup-checklist-title" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="setup-checklist-title" component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
            Set up your restaurant
          </Typography>
          <Typography sx={{ fontSize: 12.5, color: Palette.textSecondary }}>
            {setupProgress(checklist)}
          </Typography>
        </Box>
        <Button onClick={onDismiss} sx={{ minHeight: 40 }}>
          Dismiss
        </Button>
      </Box>
      <LinearProgress
        variant="determinate"
        aria-label="Set-up progress"
        value={(checklist.done.size / items.length) * 100}
        sx={{ my: 1.5, height: 6, borderRadius: 3 }}
      />
      <Box role="list" sx={{ display: 'grid', gap: 1, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' } }}>
        {items.map((item) => (
          <Box role="listitem" key={item.step} sx={{ minWidth: 0 }}>
            <ButtonBase
              onClick={() => onOpen(item.step)}
              aria-label={`${item.title}${item.done ? ', done' : ''}`}
              sx={{
                width: '100%',
                minHeight: 56,
                px: 1.5,
                py: 1,
                gap: 1.25,
                borderRadius: '12px',
                justifyContent: 'flex-start',
                textAlign: 'left',
                border: `1px solid ${Palette.hairline}`,
                bgcolor: item.done ? '#ECFDF5' : '#FFFFFF',
              }}
            >
              {item.done ? (
                <CheckCircle aria-hidden sx={{ color: Palette.success }} />
              ) : (
                <RadioButtonUnchecked aria-hidden sx={{ color: Palette.textSecondary }} />
              )}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{item.title}</Typography>
                <Typography sx={{ fontSize: 12, color: Palette.textSecondary }}>{item.hint}</Typography>
              </Box>
              <ChevronRight aria-hidden sx={{ color: Palette.textSecondary }} />
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Card>
  );
}
