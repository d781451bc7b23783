/*
 * Pins the order in which the stage rules apply, one row per combination of order status,
 * acceptance and ticket statuses.
 */
import { describe, expect, it } from 'vitest';
import { guestOrderStage } from './guestOrderStage';

describe('guestOrderStage', () => {
  // One ticket still NEW beside a READY one gives PREPARING, and an accepted order with no tickets
  // stays ACCEPTED.
  it.each([
    ['OPEN', 'PENDING', ['NEW'], 'WAITING'],
    ['REJECTED', 'REJECTED', ['NEW'], 'REJECTED'],
    ['OPEN', 'ACCEPTED', [], 'ACCEPTED'],
    ['OPEN', 'ACCEPTED', ['NEW', 'ACCEPTED'], 'ACCEPTED'],
    ['OPEN', 'ACCEPTED', ['READY', 'NEW'], 'PREPARING'],
    ['OPEN', 'ACCEPTED', ['READY', 'SERVED'], 'READY'],
    ['PAID', 'ACCEPTED', ['SERVED', 'SERVED'], 'SERVED'],
    // A counter order paid before the kitchen finished is still being prepared.
    ['PAID', 'ACCEPTED', ['PREPARING'], 'PREPARING'],
  ])('%s / %s with tickets %j is %s', (status, acceptance, ticketStatuses, stage) => {
    expect(guestOrderStage({ status, acceptance, ticketStatuses })).toBe(stage);
  });
});
