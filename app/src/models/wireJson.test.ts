/*
 * Checks two sides of reading wire records: at compile time a key outside the schema is rejected,
 * and at run time `fromJson` turns bad or absent input into defaults instead of throwing.
 */
import type { orderWire } from '@brevika/domain';
import { describe, expect, it } from 'vitest';
import { ManagedOrder } from './posModels';
import { wireJson } from './json';

describe('records read through their wire schema', () => {
  it('names only the keys the schema has; others are type errors', () => {
    // The restriction lives in the types alone: `orderNo` is still present at run time, so its
    // read below yields 'x'.
    const w = wireJson<typeof orderWire>({ orderNumber: 'ORD-101', orderNo: 'x' });
    expect(w.orderNumber).toBe('ORD-101');
    // @ts-expect-error a key the wire does not carry cannot be read by mistake
    expect(w.orderNo).toBe('x');
  });

  it('keeps the lenient defaults for missing and mistyped values', () => {
    const order = ManagedOrder.fromJson({ id: 7, subtotal: 'abc', items: [{}] });
    expect(order.id).toBe('7');
    expect(order.subtotal).toBe(0);
    expect(order.status).toBe('OPEN');
    expect(order.items[0]?.quantity).toBe(1);
  });
});
