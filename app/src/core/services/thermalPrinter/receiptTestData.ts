// Small receipt inputs shared by the printing tests and the benchmark: one paid dine-in order with a
// split tax, a discount, a charge and kitchen notes, its branch and its restaurant.
import type { PrintBranch, PrintCharge, PrintOrder, PrintOrderLine, PrintRestaurant } from './receiptInputs';

export function testBranch(overrides: Partial<PrintBranch> = {}): PrintBranch {
  return {
    name: 'Indiranagar',
    address: '12 MG Road, Bengaluru',
    phone: ' 080-4000 1234 ',
    gstNumber: '29GSTNO0000Z1Z1',
    taxId: '29ABCDE1234F1Z5',
    effectiveTaxLabel: 'GST',
    effectiveTaxIdLabel: 'GSTIN',
    splitsCgstSgst: true,
    gstEnabledDefault: true,
    defaultGstPercent: 5,
    printerPaperWidthMm: 80,
    printerConnection: 'NETWORK',
    localPrinterMode: 'WIFI',
    printerHost: '192.168.1.50',
    printerPort: 9100,
    bluetoothPrinterName: undefined,
    bluetoothAddress: undefined,
    ...overrides,
  };
}

/** A VAT branch: one tax line, "VAT No." as the id label. */
export const vatBranch = (overrides: Partial<PrintBranch> = {}): PrintBranch =>
  testBranch({
    effectiveTaxLabel: 'VAT',
    effectiveTaxIdLabel: 'VAT No.',
    splitsCgstSgst: false,
    ...overrides,
  });

export const testRestaurant: PrintRestaurant = { name: 'Spice Route' };

export const charge = (displayLabel: string, amount: number): PrintCharge => ({ displayLabel, amount });

export const orderLine = (
  nameSnapshot: string,
  quantity: number,
  lineTotal: number,
  kitchenNote?: string,
): PrintOrderLine => ({ nameSnapshot, quantity, lineTotal, kitchenNote });

/** 14-03-2026 06:35 PM in Asia/Kolkata. */
export const ORDER_TIME = new Date('2026-03-14T13:05:00Z');

export function testOrder(overrides: Partial<PrintOrder> = {}): PrintOrder {
  return {
    orderNumber: 'ORD-1042',
    type: 'DINE_IN',
    createdAt: ORDER_TIME,
    tableName: 'T4',
    guestName: ' Asha ',
    waiterName: 'Ravi ',
    subtotal: 640,
    taxAmount: 31.5,
    discountAmount: 40,
    extraChargesAmount: 30,
    extraCharges: [charge('Service Charge (5%)', 30), charge('Packing Charge', 0)],
    totalAmount: 661.5,
    items: [
      orderLine('Paneer Tikka', 2, 480, 'less spicy'),
      orderLine('Butter Naan', 3, 120),
      orderLine('Masala Chai', 1, 40, '  '),
    ],
    paymentMethods: ['CASH', 'UPI'],
    isPaid: true,
    ...overrides,
  };
}

/** An order of `count` lines, for the long-receipt checks and the benchmark. */
export function longOrder(count: number): PrintOrder {
  const items = Array.from({ length: count }, (_, i) =>
    orderLine(
      `Dish number ${i + 1} with a longer name`,
      (i % 3) + 1,
      100 + i,
      i % 4 === 0 ? 'no onion' : undefined,
    ),
  );
  const subtotal = items.reduce((sum, item) => sum + item.lineTotal, 0);
  return testOrder({
    items,
    subtotal,
    discountAmount: 0,
    extraCharges: [],
    extraChargesAmount: 0,
    taxAmount: 0,
    totalAmount: subtotal,
  });
}
