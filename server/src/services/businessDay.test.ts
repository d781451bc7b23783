// The business day of an instant turns at the zone's own midnight, however often it is asked.
import { describe, expect, it } from 'vitest';
import { businessDate } from './businessDay';

describe('businessDate', () => {
  it.each([
    // zone, last instant of a day, the day, the first instant of the next
    ['Asia/Kolkata', '2026-12-21T18:29:59.999Z', '2026-12-21', '2026-12-21T18:30:00.000Z'],
    ['Asia/Kathmandu', '2026-12-21T18:14:59.999Z', '2026-12-21', '2026-12-21T18:15:00.000Z'],
    ['America/New_York', '2026-03-08T04:59:59.999Z', '2026-03-07', '2026-03-08T05:00:00.000Z'],
    ['UTC', '2026-12-31T23:59:59.999Z', '2026-12-31', '2027-01-01T00:00:00.000Z'],
  ])('in %s the day turns at local midnight', (zone, before, day, after) => {
    // Asked again within the same minute, and then just after midnight.
    const justBefore = new Date(Date.parse(before) - 30_000);
    expect(businessDate(justBefore, zone)).toBe(day);
    expect(businessDate(new Date(before), zone)).toBe(day);
    expect(businessDate(new Date(after), zone)).not.toBe(day);
    expect(businessDate(new Date(after), zone) > day).toBe(true);
    expect(businessDate(new Date(before), zone)).toBe(day);
  });

  it('answers each zone its own day for the same instant', () => {
    const instant = new Date('2026-12-21T20:00:00.000Z');
    expect(businessDate(instant, 'Asia/Kolkata')).toBe('2026-12-22');
    expect(businessDate(instant, 'America/Los_Angeles')).toBe('2026-12-21');
    expect(businessDate(instant, 'Asia/Kolkata')).toBe('2026-12-22');
  });
});
