/*
 * Pins the text that reaches paper and the UPI link. Small formatters for amounts, pairs and dates
 * are checked alone; then whole slips are built as lists of typed rows, which the tests flatten to
 * plain strings before comparing. Kitchen slips take their lines as a separate argument, while
 * customer receipts take an order, a branch and print options. Times are passed in as `now`, so
 * the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { amountText, composePair, kitchenTicketRows, receiptDateTime, receiptRows } from './receiptRows';
import { upiAmountText, upiLinkForBill } from './upiPaymentLink';

describe('receipt figures', () => {
  // −40 keeps its sign, but −0.001 rounds to nothing and must print without a minus. NaN prints as
  // zero, so the slip still carries a figure.
  it.each([
    [480, '480.00'],
    [9.255, '9.26'],
    [-40, '-40.00'],
    [-0.001, '0.00'],
    [Number.NaN, '0.00'],
    [1234567.5, '1234567.50'],
  ])('amount %f is written %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  // Unlike a receipt amount, a negative UPI amount becomes 0.00. The value 20.005 is stored
  // slightly below the half, so rounding the raw binary number would give 20.00 instead of 20.01.
  it.each([
    [661.5, '661.50'],
    [20.005, '20.01'],
    [0.1 + 0.2, '0.30'],
    [-5, '0.00'],
  ])('UPI amount %f is %s: two decimals and a dot', (amount, text) => {
    expect(upiAmountText(amount)).toBe(text);
  });

  // An address of blanks counts as none, and a blank payee name gives way to `fallbackName`.
  it('offers no UPI link without an address or with nothing due', () => {
    expect(upiLinkForBill({ vpa: ' ', fallbackName: 'X' }, 10, 'A')).toBeUndefined();
    expect(upiLinkForBill({ vpa: 'a@b', fallbackName: 'X' }, 0, 'A')).toBeUndefined();
    expect(upiLinkForBill({ vpa: 'a@b', payeeName: ' ', fallbackName: 'Dhaba' }, 5, 'A')).toBe(
      'upi://pay?pa=a@b&pn=Dhaba&am=5.00&cu=INR&tn=A',
    );
  });

  it('composes a pair to the width, cutting a long label so the value still fits', () => {
    // The label has 8 characters and the value 6, so 18 spaces fill the width of 32. In the second
    // pair the value takes 7 of 42 and one space separates it, which leaves 34 for the label.
    expect(composePair('Subtotal', '120.00', 32)).toBe(`Subtotal${' '.repeat(18)}120.00`);
    expect(composePair('N'.repeat(40), '1234.50', 42)).toBe(`${'N'.repeat(34)} 1234.50`);
  });

  it('writes the date and time on the 12-hour clock', () => {
    // Date months count from 0, so 2 is March. Hour 0 must read as 12 AM, not 00.
    const at = new Date(2026, 2, 14, 0, 5);
    expect(receiptDateTime(at, new Date())).toEqual({ date: '14-03-2026', time: '12:05 AM' });
    // Without an order time, the second argument supplies the date.
    expect(receiptDateTime(undefined, new Date(2026, 11, 31, 23, 59))).toEqual({
      date: '31-12-2026',
      time: '11:59 PM',
    });
  });

  it('a station ticket names its station, carries only its lines, and ends with the cut', () => {
    const order = {
      orderNumber: 'ORD-9',
      type: 'TAKEAWAY',
      subtotal: 0,
      taxAmount: 0,
      discountAmount: 0,
      extraChargesAmount: 0,
      extraCharges: [],
      totalAmount: 0,
      items: [],
      paymentMethods: [],
      isPaid: false,
    };
    // The order's own `items` is empty, so the Roti line can come only from the lines passed here.
    const rows = kitchenTicketRows(
      order,
      [{ nameSnapshot: 'Roti', quantity: 3, lineTotal: 0, modifierNames: ['Butter'] }],
      'Tandoor',
      {
        now: new Date(2026, 0, 1),
      },
    );
    // Pairs are joined with a bar to keep both columns visible. Rows of other kinds drop out,
    // which is why the feed and the cut are checked separately below.
    const texts = rows.flatMap((r) =>
      r.kind === 'text' ? [r.text] : r.kind === 'pair' ? [`${r.left}|${r.right}`] : [],
    );
    expect(texts).toEqual([
      'NORLUNE POS',
      'KITCHEN / COLLECTION SLIP',
      'Station: Tandoor',
      'Order No: ORD-9',
      'Type: TAKEAWAY',
      'Date: 01-01-2026  Time: 12:00 AM',
      'Item|Qty',
      'Roti|3',
      '  + Butter',
      'PAYMENT: PAYMENT PENDING',
      'PREPARE ORDER',
    ]);
    expect(rows.slice(-2)).toEqual([{ kind: 'feed', lines: 4 }, { kind: 'cut' }]);
  });
});

describe('the tax invoice', () => {
  // The figures agree with each other: 120 at 5% gives 6 and 40 at 18% gives 7.20, together 13.20.
  // Then 160 + 13.20 − 0.20 makes the total of 173. Change one and the others must follow.
  const order = {
    orderNumber: 'ORD-7',
    type: 'TAKEAWAY',
    createdAt: new Date(2026, 11, 21, 13, 5),
    subtotal: 160,
    taxAmount: 13.2,
    discountAmount: 0,
    extraChargesAmount: 0,
    extraCharges: [],
    totalAmount: 173,
    roundOffAmount: -0.2,
    invoiceNumber: 'INV/2627/12',
    taxParts: [
      { ratePercent: 5, taxable: 120, tax: 6 },
      { ratePercent: 18, taxable: 40, tax: 7.2 },
    ],
    items: [
      { nameSnapshot: 'Butter Naan', quantity: 2, lineTotal: 120, hsnCode: '996331' },
      { nameSnapshot: 'Masala Chai', quantity: 1, lineTotal: 40 },
    ],
    paymentMethods: ['UPI'],
    isPaid: true,
  };
  const branch = {
    name: 'Indiranagar',
    address: '12 CMH Road, Bengaluru',
    phone: '080 4000 1234',
    gstNumber: '29AAPFU0939F1ZV',
    effectiveTaxLabel: 'GST',
    effectiveTaxIdLabel: 'GSTIN',
    splitsCgstSgst: true,
    printerPaperWidthMm: 80,
  };
  // Pairs are composed at 42 characters, the same width the expected lines use, so both sides pad
  // alike.
  const textOf = (includeGst: boolean) =>
    receiptRows(order, branch, {
      combined: false,
      includeGst,
      isReprint: false,
      restaurantName: 'Spice Route',
      registration: { legalName: 'Spice Route Foods Pvt Ltd', fssaiNumber: '11223344556677' },
      currencyPrefix: 'Rs.',
      now: new Date(2026, 11, 21),
    }).flatMap((row) =>
      row.kind === 'text' ? [row.text] : row.kind === 'pair' ? [composePair(row.left, row.right, 42)] : [],
    );

  it('lists the legal name, invoice number, HSN codes, each rate with halves that add up, and the round-off', () => {
    const lines = textOf(true);
    // `arrayContaining` ignores order and extra lines, so this proves that each line is present,
    // not where it stands. Each rate is halved on its own: 6 gives 3.00 twice and 7.20 gives 3.60
    // twice.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Spice Route Foods Pvt Ltd',
        'GSTIN: 29AAPFU0939F1ZV',
        'TAX INVOICE / CUSTOMER BILL',
        'Invoice No: INV/2627/12',
        '  HSN/SAC: 996331',
        composePair('Taxable @ 5%', '120.00', 42),
        composePair('CGST @ 2.5%', '3.00', 42),
        composePair('SGST @ 2.5%', '3.00', 42),
        composePair('Taxable @ 18%', '40.00', 42),
        composePair('CGST @ 9%', '3.60', 42),
        composePair('SGST @ 9%', '3.60', 42),
        composePair('Total GST', '13.20', 42),
        composePair('Round Off', '-0.20', 42),
        composePair('TOTAL', 'Rs.173.00', 42),
      ]),
    );
  });

  it('prints a bill without its tax as a copy, never as an invoice', () => {
    // The order still carries its invoice number, tax parts and an HSN code; `includeGst` alone
    // must keep them off the copy.
    const lines = textOf(false);
    expect(lines).toContain('BILL COPY - NOT A TAX INVOICE');
    expect(lines.some((l) => /Invoice No|CGST|HSN/.test(l))).toBe(false);
  });

  // The reference is printed only when it adds something: it differs from the order number in the
  // first case, equals it in the second and is null in the third. The third case inherits the
  // invoice number from the shared order, while the second clears it.
  it.each([
    [
      'a synced offline sale',
      { orderNumber: 'ORD-240', deviceReference: 'T52-0001' },
      ['Order No: ORD-240', 'Invoice No: INV/2627/12', 'Bill Ref: T52-0001'],
    ],
    [
      'the device bill itself',
      { orderNumber: 'T52-0001', deviceReference: 'T52-0001', invoiceNumber: null },
      ['Order No: T52-0001'],
    ],
    [
      'an online sale',
      { orderNumber: 'ORD-241', deviceReference: null },
      ['Order No: ORD-241', 'Invoice No: INV/2627/12'],
    ],
  ])('names the device reference of %s under the numbers', (_case, numbers, expected) => {
    // The filter keeps just the number lines, and `toEqual` then fixes their order as well as
    // their presence.
    const lines = receiptRows({ ...order, ...numbers }, branch, {
      combined: false,
      includeGst: true,
      isReprint: true,
      currencyPrefix: 'Rs.',
      now: new Date(2026, 11, 21),
    }).flatMap((row) =>
      row.kind === 'text' && /^(Order|Invoice) No|^Bill Ref/.test(row.text) ? [row.text] : [],
    );
    expect(lines).toEqual(expected);
  });
});

describe('the change on the receipt', () => {
  const branch = {
    name: 'Indiranagar',
    effectiveTaxLabel: 'GST',
    effectiveTaxIdLabel: 'GSTIN',
    splitsCgstSgst: true,
    printerPaperWidthMm: 80,
  };
  // `paymentMethods` is derived from `payments`, so the mode line and the payment details cannot
  // disagree.
  const order = (
    payments: { method: string; amount: number; tendered?: number; changeAmount: number }[],
  ) => ({
    orderNumber: 'ORD-9',
    type: 'TAKEAWAY',
    createdAt: new Date(2026, 2, 14, 20, 5),
    subtotal: 633.15,
    taxAmount: 0,
    discountAmount: 0,
    extraChargesAmount: 0,
    extraCharges: [],
    totalAmount: 633.15,
    items: [],
    paymentMethods: payments.map((p) => p.method),
    isPaid: true,
    payments,
  });
  const texts = (payments: Parameters<typeof order>[0]) =>
    receiptRows(order(payments), branch, {
      combined: false,
      includeGst: false,
      isReprint: false,
      currencyPrefix: 'Rs.',
      now: new Date(2026, 2, 14, 20, 5),
    })
      .filter((r) => r.kind === 'text')
      .map((r) => (r.kind === 'text' ? r.text : ''));

  // 600 − 533.15 gives the change of 66.85, and the UPI payment of 100 completes the bill of
  // 633.15.
  it('prints the cash handed over and the change under the payment mode', () => {
    const rows = texts([
      { method: 'CASH', amount: 533.15, tendered: 600, changeAmount: 66.85 },
      { method: 'UPI', amount: 100, changeAmount: 0 },
    ]);
    const mode = rows.indexOf('Mode: CASH, UPI');
    // The cash line must directly follow the mode line, so a row inserted between them fails here.
    expect(rows[mode + 1]).toBe('Cash Rs.600.00 - Change Rs.66.85');
  });

  // The cash equals the bill and `tendered` is absent, so there is no handed-over sum to report.
  it('prints no change for cash taken without a tendered amount', () => {
    expect(
      texts([{ method: 'CASH', amount: 633.15, changeAmount: 0 }]).some((t) => t.includes('Change')),
    ).toBe(false);
  });
});
