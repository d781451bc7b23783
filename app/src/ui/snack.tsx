import { useEffect, useState } from 'react';
import { Button, Portal, Snackbar, SnackbarContent } from '@mui/material';

export const SnackColors = {
  error: '#DC2626',
  success: '#059669',
  warning: '#D97706',
  neutral: '#0F172A',
} as const;

// White message text needs 4.5:1 against its bar; the palette's success green and warning amber give
// about 3.8:1 and 3.2:1, so their bars use the next darker shade of the same hue.
const READABLE_BACKGROUND: Readonly<Record<string, string>> = {
  '#059669': '#047857',
  '#D97706': '#B45309',
};

export const snackBackground = (color: string | undefined): string | undefined =>
  color === undefined ? undefined : (READABLE_BACKGROUND[color.toUpperCase()] ?? color);

export interface SnackOptions {
  /** Background colour; the error red unless given. */
  color?: string;
  /** How long the bar stays, in ms (4 s unless given). */
  durationMs?: number;
  /** One button on the bar, such as "Undo"; pressing it runs `onPress` and hides the bar. */
  action?: { label: string; onPress: () => void };
}

interface SnackRequest {
  id: number;
  message: string;
  color: string;
  durationMs: number;
  action?: { label: string; onPress: () => void } | undefined;
}

type SnackListener = (request: SnackRequest) => void;
let listener: SnackListener | undefined;
let nextId = 1;

/**
 * Shows a floating snack bar at the bottom of the screen; a newer message replaces the one shown.
 * Needs one `SnackHost` mounted (the app root has it).
 */
export function showSnack(message: string, options: SnackOptions = {}): void {
  listener?.({
    id: nextId++,
    message,
    color: options.color ?? SnackColors.error,
    durationMs: options.durationMs ?? 4000,
    action: options.action,
  });
}

export const showError = (message: string): void => showSnack(message, { color: SnackColors.error });

export const showSuccess = (message: string): void => showSnack(message, { color: SnackColors.success });

export function SnackHost() {
  const [current, setCurrent] = useState<SnackRequest | undefined>();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    listener = (request) => {
      setCurrent(request);
      setOpen(true);
    };
    return () => {
      listener = undefined;
    };
  }, []);
  // Each message gets a fresh node at the end of the body, so an open modal dialog (which hides the
  // page behind it from assistive technology) does not hide the message too.
  return (
    <Portal key={current?.id}>
      <Snackbar
        open={open && current !== undefined}
        autoHideDuration={current?.durationMs ?? 4000}
        // A counter tablet's window may never hold focus (a kiosk, a second screen); the bar must still
        // hide on time instead of covering the sheet's buttons.
        disableWindowBlurListener
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: 88, sm: 24 } }}
      >
        <SnackbarContent
          role="alert"
          data-snack-color={current?.color}
          message={current?.message}
          action={
            current?.action === undefined ? undefined : (
              <Button
                sx={{ color: '#FFFFFF', fontWeight: 800 }}
                onClick={() => {
                  setOpen(false);
                  current.action?.onPress();
                }}
              >
                {current.action.label}
              </Button>
            )
          }
          sx={{
            bgcolor: snackBackground(current?.color),
            color: '#FFFFFF',
            borderRadius: '10px',
            fontWeight: 500,
            minWidth: { xs: 'calc(100vw - 32px)', sm: 344 },
            maxWidth: 560,
          }}
        />
      </Snackbar>
    </Portal>
  );
}
