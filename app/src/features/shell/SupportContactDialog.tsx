/*
 * Shows the support helpline in a dialog where the number can be copied, called or reached through
 * a chat link. The opener puts the dialog on the overlay stack it is given and waits until it
 * closes. The dialog turns the raw configuration into texts and links with `supportContactFrom`,
 * so malformed input is dealt with before anything is drawn. Both link buttons share one handler,
 * which falls back to the clipboard when a link cannot be opened.
 */
import { useMemo } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Phone from '@mui/icons-material/Phone';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { useAppServices } from '../../app/AppServices';
import type { Overlays } from '../../ui/overlays/overlayStack';
import { Palette } from '../../core/theme/AppTheme';
import { AppDialog } from '../../ui/AppDialog';
import { showSnack, SnackColors } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { supportContactFrom } from './supportContact';
import { errorText } from '../../core/errorText';

export interface SupportPopupOptions {
  /** Whether the calling screen is still shown; messages after a failed link wait on it. */
  isShown?: () => boolean;
}

/**
 * Opens the support helpline dialog over the calling screen; answers when it closes. `config` is the
 * public app configuration (`PosProvider.publicAppConfig`), possibly absent.
 */
export async function showSupportContactPopup(
  overlays: Overlays,
  config: unknown,
  options: SupportPopupOptions = {},
): Promise<void> {
  // `close` is wrapped so that the dialog can call it without arguments: callers learn that the
  // dialog has gone, not which button was used.
  await overlays.open((close) => (
    <SupportContactDialog config={config} onClose={() => close()} isShown={options.isShown} />
  ));
}

interface SupportContactDialogProps {
  /**
   * Raw and unchecked on purpose: anything that is not a JSON object is read as an empty
   * configuration, so `undefined` still gives a usable number, email and links.
   */
  config: unknown;
  onClose: () => void;
  /**
   * A function rather than a flag, because the answer is needed when a link fails, which may be
   * long after the dialog was opened.
   */
  isShown?: () => boolean;
}

function SupportContactDialog({ config, onClose, isShown }: SupportContactDialogProps) {
  const { platform } = useAppServices();
  const mounted = useMounted();
  // Recomputed when `config` is a different reference; a configuration object changed in place
  // would keep showing the old contact.
  const contact = useMemo(() => supportContactFrom(config), [config]);

  // Copies the number as it is displayed, spacing and punctuation included, not the digits used in
  // the links.
  const copy = async () => {
    try {
      await platform.clipboard.setText(contact.phone);
    } catch (error) {
      // The clipboard can answer after the dialog has closed, so the message is tied to the dialog
      // still being mounted. The return below keeps the success message from following a failure.
      if (mounted.current) showSnack(errorText(error));
      return;
    }
    if (mounted.current) showSnack(`Copied ${contact.phone}`, { color: SnackColors.success });
  };

  // A link that opens gives no message. When opening rejects, the phone number is put on the
  // clipboard for the call link and the chat link alike, so `url` itself is never what gets
  // copied.
  const openLink = async (url: string) => {
    try {
      await platform.links.open(url);
    } catch {
      try {
        await platform.clipboard.setText(contact.phone);
      } catch {
        // The message below still tells the number, which is what the owner needs.
      }
      // When the caller supplied `isShown`, its answer replaces the mounted check, so the message
      // can still appear after this dialog has closed as long as the calling screen is up. Without
      // it, a closed dialog stays silent.
      if (isShown ? isShown() : mounted.current) showSnack(`Support number copied: ${contact.phone}`);
    }
  };

  return (
    <AppDialog
      onClose={onClose}
      aria-labelledby="support-dialog-title"
      slotProps={{ paper: { sx: { borderRadius: '20px', width: '100%', maxWidth: 420, m: 2 } } }}
    >
      <DialogTitle id="support-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SupportAgent sx={{ color: Palette.brand }} aria-hidden />
        <Box component="span" sx={{ fontSize: '1.125rem', fontWeight: 800 }}>
          Norlune Support
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: '0.8125rem', color: Palette.textSecondary }}>
          {contact.label ?? '24x7 Support'} — reach our support team directly for help with your account,
          billing or devices.
        </Typography>
        <Box
          sx={{
            mt: 2,
            p: 1.5,
            borderRadius: '14px',
            bgcolor: 'rgba(159, 18, 57, 0.08)',
            border: '1px solid rgba(159, 18, 57, 0.25)',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{ fontSize: '0.65625rem', fontWeight: 700, color: Palette.brand, letterSpacing: '0.5px' }}
            >
              SUPPORT HELPLINE
            </Typography>
            <Typography
              data-testid="support-phone"
              sx={{ fontSize: '1.125rem', fontWeight: 900, userSelect: 'text', overflowWrap: 'anywhere' }}
            >
              {contact.phone}
            </Typography>
          </Box>
          <Tooltip title="Copy support number">
            <IconButton aria-label="Copy support number" onClick={() => void copy()}>
              <ContentCopy />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography sx={{ mt: 1.5, fontSize: '0.78125rem', color: Palette.textSecondary }}>
          Email: {contact.email}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 2 }}>
          <Button variant="contained" startIcon={<Phone />} onClick={() => void openLink(contact.callUrl)}>
            Call
          </Button>
          <Button
            variant="outlined"
            startIcon={<ChatOutlined />}
            onClick={() => void openLink(contact.chatUrl)}
          >
            WhatsApp
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </AppDialog>
  );
}
