/*
 * Checks the payment form's arithmetic and its reading of typed amounts as plain functions,
 * without rendering a form. Each row feeds a bill and a partly filled draft to draftFigures, or a
 * raw string to readAmount, and compares the returned figures.
 */
import { describe, expect, it } from 'vitest';
import { draftFigures, readAmount, type PaymentDraft } from './paymentDraft';

/**
 * Starts from a cash draft with nothing paid or typed, so a row states only what matters to it.
 */
const draft = (change: Partial<PaymentDraft>): PaymentDraft => ({
  mode: 'CASH',
  fixed: [],
  tendered: '',
  ...change,
});

describe('the payment form', () => {
  it.each([
    [
      'cash of ₹700 for ₹633.15',
      633.15,
      draft({ tendered: '700' }),
      { rest: 633.15, change: 66.85, short: 0 },
    ],
    ['cash short of the bill', 633.15, draft({ tendered: '600' }), { rest: 633.15, change: 0, short: 33.15 }],
    [
      '₹500 cash, the rest by UPI',
      1233.15,
      draft({ mode: 'UPI', fixed: [{ method: 'CASH', amount: 500 }], tendered: '2000' }),
      { leftAfter: [733.15], rest: 733.15, tendered: undefined, change: 0 },
    ],
    [
      'two part payments, cash for the rest with change',
      100.1,
      draft({
        fixed: [
          { method: 'CARD', amount: 40.05 },
          { method: 'UPI', amount: 20.02 },
        ],
        tendered: '50',
      }),
      { leftAfter: [60.05, 40.03], rest: 40.03, change: 9.97 },
    ],
    [
      'part payments above the bill',
      100,
      draft({ fixed: [{ method: 'CARD', amount: 120 }] }),
      { rest: 0, excess: 20 },
    ],
  ])('%s', (_name, due, form, expected) => {
    // Only the figures a row names are compared. In the UPI row the typed 2000 must be ignored,
    // since tendered cash counts in CASH mode alone.
    expect(draftFigures(due, form)).toMatchObject(expected);
  });

  it.each([
    ['700', 700],
    [' 66,85 ', 66.85],
    ['', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['abc', undefined],
  ])('reads %j as %s', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });
});
