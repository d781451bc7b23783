// The UPI deep link a guest's payment app opens from a QR code: payee address, payee name, the exact
// amount in rupees with two decimals and a dot (whatever the display locale), and the bill reference.

export interface UpiPayment {
  /** The payee's UPI address ("name@bank"). */
  vpa: string;
  payeeName: string;
  /** Amount due in rupees. */
  amount: number;
  /** The bill reference shown to the payer, the order number. */
  reference: string;
}

// Query values are percent-encoded; "@" stays readable in the address as payment apps expect it.
const encode = (value: string): string => encodeURIComponent(value.trim()).replaceAll('%40', '@');

/** Two decimals with a dot, half-up on hundredths: 1234.5 → "1234.50". */
export function upiAmountText(amount: number): string {
  const hundredths =
    Number.isFinite(amount) && amount > 0 ? Math.round(amount * 100 * (1 + Number.EPSILON * 4)) : 0;
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
}

export function upiPaymentLink(payment: UpiPayment): string {
  return (
    `upi://pay?pa=${encode(payment.vpa)}&pn=${encode(payment.payeeName)}` +
    `&am=${upiAmountText(payment.amount)}&cu=INR&tn=${encode(payment.reference)}`
  );
}

/** The link for a bill, or undefined when there is no UPI address or nothing is due. */
export function upiLinkForBill(
  upi: { vpa?: string | null | undefined; payeeName?: string | null | undefined; fallbackName: string },
  amount: number,
  reference: string,
): string | undefined {
  const vpa = upi.vpa?.trim() ?? '';
  if (vpa === '' || !(amount > 0)) return undefined;
  const name = upi.payeeName?.trim() || upi.fallbackName;
  return upiPaymentLink({ vpa, payeeName: name, amount, reference });
}
