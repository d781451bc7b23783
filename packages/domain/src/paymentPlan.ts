// Several payments on one bill, in integer minor units: what is left after each, what the last one
// must cover, and the change a cash payment hands back.

export interface PlannedPayment {
  method: string;
  amount: number;
  /** Cash handed over for a CASH payment; change is what it exceeds the amount by. */
  tendered?: number | undefined;
}

export interface PaymentStep extends PlannedPayment {
  /** What is still due after this payment (never below 0). */
  balanceAfter: number;
  change: number;
}

export interface PaymentPlan {
  steps: PaymentStep[];
  /** What the payments leave unpaid. */
  balance: number;
  /** What the payments exceed the amount due by (the service refuses such a list). */
  excess: number;
  /** Change handed back over all cash payments. */
  change: number;
}

/** Change for a cash payment of `amount` from `tendered`; none when nothing or too little was handed over. */
export function changeDue(amount: number, tendered: number | undefined): number {
  if (tendered === undefined || tendered < amount) return 0;
  return tendered - amount;
}

/** Walks the payments against `due`, in order. */
export function planPayments(due: number, payments: readonly PlannedPayment[]): PaymentPlan {
  let left = due;
  let paid = 0;
  let change = 0;
  const steps = payments.map((p): PaymentStep => {
    paid += p.amount;
    left = Math.max(0, due - paid);
    const own = p.method === 'CASH' ? changeDue(p.amount, p.tendered) : 0;
    change += own;
    return { ...p, balanceAfter: left, change: own };
  });
  return { steps, balance: left, excess: Math.max(0, paid - due), change };
}

/**
 * The fixed payments the owner entered, then one payment of `restMethod` for whatever they leave
 * unpaid (none when they cover the bill). A tendered amount belongs to that last payment.
 */
export function paymentsCoveringBill(
  due: number,
  fixed: readonly PlannedPayment[],
  restMethod: string,
  restTendered?: number,
): PlannedPayment[] {
  const rest = planPayments(due, fixed).balance;
  if (rest <= 0) return [...fixed];
  const last: PlannedPayment = { method: restMethod, amount: rest };
  if (restMethod === 'CASH' && restTendered !== undefined && restTendered >= rest)
    last.tendered = restTendered;
  return [...fixed, last];
}
