import { Dialog, type DialogProps } from '@mui/material';
import { useBackClose } from '../app/navigation';

export type AppDialogProps = Omit<DialogProps, 'onClose'> & { onClose: () => void };

/** MUI's dialog, registered with the back action so a back step closes it. */
export function AppDialog({ open, onClose, ...rest }: AppDialogProps) {
  useBackClose(open, onClose);
  return <Dialog open={open} onClose={onClose} {...rest} />;
}
