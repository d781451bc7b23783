// The dashboard's first-run checklist: which steps it lists, what each says, and when it shows.

import { SetupSteps, type SetupChecklist, type SetupStep } from '../../models/backOfficeModels';

export interface SetupItemView {
  step: SetupStep;
  title: string;
  hint: string;
  done: boolean;
}

const TEXTS: Record<SetupStep, { title: string; hint: string }> = {
  PROFILE: { title: 'Restaurant profile', hint: 'Address, phone and GSTIN for your receipts' },
  FLOORS: { title: 'Floors and tables', hint: 'Add your floors and number the tables' },
  TAX: { title: 'Tax', hint: 'GST rate, tax number and default' },
  PRINTER: { title: 'Printer', hint: 'Connect a printer and print a test slip' },
  STAFF: { title: 'Staff', hint: 'Add waiters, cashiers and managers' },
  FIRST_SALE: { title: 'First sale', hint: 'Bill your first order' },
};

export function setupItems(checklist: SetupChecklist): SetupItemView[] {
  return SetupSteps.map((step) => ({ step, ...TEXTS[step], done: checklist.done.has(step) }));
}

/** Shown until every step is done or the owner dismissed it; never before it loaded. */
export const showsSetupChecklist = (checklist: SetupChecklist | undefined): checklist is SetupChecklist =>
  checklist !== undefined && !checklist.dismissed && !checklist.isComplete;

export const setupProgress = (checklist: SetupChecklist): string =>
  `${checklist.done.size} of ${SetupSteps.length} done`;
