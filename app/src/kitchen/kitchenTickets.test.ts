/*
 * Pins the order of the statuses, the edges of the age bands and the rounding of ages, using fixed
 * times so that no real clock matters.
 */
import { describe, expect, it } from 'vitest';
import { ageLevel, ageMinutes, nextStatus } from './kitchenTickets';

describe('kitchen tickets', () => {
  it.each([
    ['NEW', 'ACCEPTED'],
    ['ACCEPTED', 'PREPARING'],
    ['PREPARING', 'READY'],
    ['READY', 'SERVED'],
    ['SERVED', undefined],
    ['VOID', undefined],
  ])('a %s ticket moves to %s', (from, to) => {
    expect(nextStatus(from)).toBe(to);
  });

  it.each([
    [0, 'fresh'],
    [9, 'fresh'],
    [10, 'amber'],
    [19, 'amber'],
    [20, 'red'],
  ])('at %i minutes a ticket is %s', (minutes, level) => {
    expect(ageLevel(minutes, { amberMinutes: 10, redMinutes: 20 })).toBe(level);
  });

  it('counts whole minutes and never less than none', () => {
    const now = Date.parse('2026-03-10T08:00:00.000Z');
    // 11 minutes 30 seconds round down to 11; the time five minutes ahead and the unreadable one
    // both give 0.
    expect(ageMinutes('2026-03-10T07:48:30.000Z', now)).toBe(11);
    expect(ageMinutes('2026-03-10T08:05:00.000Z', now)).toBe(0);
    expect(ageMinutes('not a time', now)).toBe(0);
  });
});
