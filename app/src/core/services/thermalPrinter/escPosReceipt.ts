// The combined receipt (customer bill, optionally a kitchen / collection slip on the same strip) and
// the printer test slip, as ESC/POS byte streams. Pure: inputs in, bytes out.
import { receiptHeader } from '@brevika/domain/receiptHeader';
import { AppConfig } from '../../config/AppConfig';
import { _EscPosBuilder } from './escPosBuilder';
import {
  amountText,
  charsPerLineFor,
  hasText,
  hasTrimmedText,
  modeText,
  orderTypeText,
  receiptDateTime,
  statusText,
  type OrderReceiptInput,
  type PrintBranch,
  type PrintRestaurant,
} from './receiptInputs';
import { taxHalvesOfAmount } from '@brevika/domain';

const CUT_HERE: Readonly<Record<number, string>> = {
  32: '--------- CUT HERE -------------',
  42: '-------------- CUT HERE ------------------',
};

const printTitle = (restaurant: PrintRestaurant | null | undefined): string =>
  restaurant ? restaurant.name.toUpperCase() : 'NORLUNE POS';

export function buildOrderEscPosBytes(input: OrderReceiptInput): Uint8Array {
  const { branchSettings: branch, combined, includeGst, isReprint, order, restaurant } = input;
  const width = charsPerLineFor(branch.printerPaperWidthMm);
  const title = printTitle(restaurant);
  const branchLine = hasTrimmedText(branch.address) ? branch.address.trim() : branch.name;
  const phone = (branch.phone ?? '').trim();
  const { taxId, fssaiLine } = receiptHeader(branch, restaurant);
  const { date, time } = receiptDateTime(order, input.now ?? new Date());
  const dateTimeLine = `Date: ${date}  Time: ${time}`;
  const status = statusText(order);
  const total = includeGst ? order.totalAmount : Math.max(0, order.totalAmount - order.taxAmount);
  const waiter = hasTrimmedText(order.waiterName) ? order.waiterName.trim() : undefined;

  const b = new _EscPosBuilder(width);
  b.init();
  if (isReprint) {
    b.center({ bold: true });
    b.line('*** REPRINT COPY ***');
  }
  b.center({ bold: true, doubleSize: true });
  b.line(title);
  b.normal();
  b.center();
  b.line(branchLine);
  if (phone !== '') b.line(`Tel: ${phone}`);
  if (includeGst && taxId !== '') b.line(`${branch.effectiveTaxIdLabel}: ${taxId}`);
  if (fssaiLine !== undefined) b.line(fssaiLine);
  b.separator();
  b.center({ bold: true });
  b.line(includeGst ? 'TAX INVOICE / CUSTOMER BILL' : 'CUSTOMER BILL');
  b.normal();
  b.left();
  b.separator();
  b.line(`Order No: ${order.orderNumber}`);
  b.line(dateTimeLine);
  if (order.tableName !== undefined && order.tableName !== null) b.line(`Table: ${order.tableName}`);
  if (hasTrimmedText(order.guestName)) b.line(`Guest: ${order.guestName.trim()}`);
  if (waiter !== undefined) b.line(`By: ${waiter}`);
  b.separator();
  b.twoCol('Item xQty', 'Amount', { bold: true });
  b.separator();
  for (const item of order.items)
    b.twoCol(`${item.nameSnapshot} x${item.quantity}`, amountText(item.lineTotal));
  b.separator();
  b.twoCol('Subtotal', amountText(order.subtotal));
  if (order.discountAmount > 0) b.twoCol('Discount', `-${amountText(order.discountAmount)}`);
  if (order.extraCharges.length > 0) {
    for (const charge of order.extraCharges) {
      if (charge.amount > 0) b.twoCol(charge.displayLabel, amountText(charge.amount));
    }
  } else if (order.extraChargesAmount > 0) {
    b.twoCol('Extra Charges', amountText(order.extraChargesAmount));
  }
  if (includeGst && order.taxAmount > 0) {
    if (branch.splitsCgstSgst) {
      const { cgst, sgst } = taxHalvesOfAmount(order.taxAmount);
      b.twoCol('CGST', amountText(cgst));
      b.twoCol('SGST', amountText(sgst));
    }
    const label = branch.splitsCgstSgst ? `Total ${branch.effectiveTaxLabel}` : branch.effectiveTaxLabel;
    b.twoCol(label, amountText(order.taxAmount));
  }
  b.separator();
  b.twoCol('TOTAL', `${AppConfig.currencyAsciiPrefix}${amountText(total)}`, { bold: true });
  b.separator();
  b.line(`Mode: ${modeText(order)}`);
  b.line(`Status: ${status}`, { bold: true });
  b.feed(1);
  b.center({ bold: true });
  b.line('THANK YOU! VISIT AGAIN');

  if (combined) {
    // Still centred and bold from the line above.
    b.feed(1);
    b.line('='.repeat(width));
    b.line(CUT_HERE[width] ?? '');
    b.line('='.repeat(width));
    b.feed(1);
    b.center({ bold: true });
    b.line(title);
    b.line('KITCHEN / COLLECTION SLIP');
    b.normal();
    b.left();
    b.separator();
    b.line(`Order No: ${order.orderNumber}`, { bold: true });
    const placed =
      order.tableName !== undefined && order.tableName !== null ? order.tableName : orderTypeText(order.type);
    b.line(`Type: ${placed}`);
    if (waiter !== undefined) b.line(`By: ${waiter}`);
    b.line(dateTimeLine);
    b.separator();
    b.twoCol('Item', 'Qty', { bold: true });
    b.separator();
    for (const item of order.items) {
      b.twoCol(item.nameSnapshot, String(item.quantity), { bold: true });
      if (hasText(item.kitchenNote)) b.line(`  * ${item.kitchenNote}`);
    }
    b.separator();
    b.center({ bold: true });
    b.line(`PAYMENT: ${status}`);
    b.line('PREPARE ORDER');
  }

  b.feed(4);
  b.cut();
  return b.toBytes();
}

export function buildTestSlipBytes(input: {
  branchSettings: PrintBranch;
  restaurant?: PrintRestaurant | null | undefined;
}): Uint8Array {
  const { branchSettings: branch, restaurant } = input;
  const b = new _EscPosBuilder(charsPerLineFor(branch.printerPaperWidthMm));
  b.init();
  b.center({ bold: true, doubleSize: true });
  b.line(printTitle(restaurant));
  b.normal();
  b.center();
  b.line(branch.name);
  b.line(`PRINTER TEST SLIP (${branch.printerPaperWidthMm}mm)`);
  b.separator();
  b.left();
  b.line(`Mode: ${branch.localPrinterMode}`);
  if (branch.localPrinterMode === 'BLUETOOTH') {
    b.line(`BT: ${branch.bluetoothPrinterName ?? ''} (${branch.bluetoothAddress ?? ''})`);
  } else if (branch.localPrinterMode === 'WIFI') {
    b.line(`IP: ${branch.printerHost ?? ''}:${branch.printerPort}`);
  }
  const taxDefault = branch.gstEnabledDefault ? `ON (${branch.defaultGstPercent.toFixed(1)}%)` : 'OFF';
  b.line(`${branch.effectiveTaxLabel} Default: ${taxDefault}`);
  const taxId = hasTrimmedText(branch.gstNumber) ? branch.gstNumber.trim() : (branch.taxId ?? '').trim();
  if (taxId !== '') b.line(`${branch.effectiveTaxIdLabel}: ${taxId}`);
  b.separator();
  b.center({ bold: true });
  b.line('Thermal Printer Connection OK');
  b.feed(4);
  b.cut();
  return b.toBytes();
}
