// What a payment form holds while the owner fills it in, and the figures it shows, in minor units
// underneath so that the balance after each payment and the change are exact.

import { changeDue, planPayments, toMinorUnits } from '@brevika/domain';

export const PAYMENT_METHODS = ['UPI', 'CASH', 'CARD', 'WALLET'] as const;

/** A payment of a fixed amount, in the major unit. */
export interface FixedPayment {
  method: string;
  amount: number;
}

export interface PaymentDraft {
  /** How the rest of the bill is paid. */
  mode: string;
  /** Payments of fixed amounts taken first (₹500 cash, then the rest by UPI). */
  fixed: readonly FixedPayment[];
  /** Cash handed over for the rest, as typed. */
  tendered: string;
}

export const emptyDraft = (mode: string): PaymentDraft => ({ mode, fixed: [], tendered: '' });

const minor = toMinorUnits;

/** A typed amount: blanks and a decimal comma allowed; none when unreadable or not above 0. */
export function readAmount(text: string): number | undefined {
  const value = Number(text.trim().replace(',', '.'));
  return text.trim() !== '' && Number.isFinite(value) && value > 0 ? value : undefined;
}

export interface DraftFigures {
  /** What is left after each fixed payment. */
  leftAfter: number[];
  /** What the rest payment covers. */
  rest: number;
  /** What the fixed payments exceed the bill by. */
  excess: number;
  tendered: number | undefined;
  /** Change for the rest when paid in cash from the tendered amount. */
  change: number;
  /** How much the tendered cash falls short of the rest. */
  short: number;
}

export function draftFigures(due: number, draft: PaymentDraft): DraftFigures {
  const plan = planPayments(
    minor(due),
    draft.fixed.map((p) => ({ method: p.method, amount: minor(p.amount) })),
  );
  const rest = plan.balance;
  const tendered = draft.mode === 'CASH' ? readAmount(draft.tendered) : undefined;
  const tenderedMinor = tendered === undefined ? undefined : minor(tendered);
  return {
    leftAfter: plan.steps.map((s) => s.balanceAfter / 100),
    rest: rest / 100,
    excess: plan.excess / 100,
    tendered,
    change: changeDue(rest, tenderedMinor) / 100,
    short: tenderedMinor !== undefined && tenderedMinor < rest ? (rest - tenderedMinor) / 100 : 0,
  };
}
