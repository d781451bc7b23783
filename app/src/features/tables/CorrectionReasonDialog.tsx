import { ReasonDialog, type ReasonDialogProps } from '../../ui/ReasonDialog';

/** Reasons offered before the free text; the service keeps whatever text is sent. */
export const CORRECTION_REASONS = [
  'Guest changed mind',
  'Wrong item entered',
  'Item unavailable',
  'Quality complaint',
  'Long wait',
  'Other',
];

/** Asks why before a void or a cancellation: a reason from the list, and any details. */
export function CorrectionReasonDialog(props: Omit<ReasonDialogProps, 'reasons'>) {
  return <ReasonDialog reasons={CORRECTION_REASONS} {...props} />;
}
