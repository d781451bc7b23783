/*
 * Runs `gateChoice` over a table of plain states, one row per outcome plus one for a signed-out
 * user whose registration flag is still set.
 */
import { describe, expect, it } from 'vitest';
import { SessionUser } from '../models/userModels';
import { gateChoice } from './gateChoice';

const owner = SessionUser.fromJson({ id: 'u1', restaurantId: 'r1', roleId: 'o', roleName: 'OWNER' });

describe('gateChoice', () => {
  it.each([
    ['restoring, even with a user', { isBootstrapping: true, user: owner, justRegistered: true }, 'splash'],
    ['signed out', { isBootstrapping: false, user: undefined, justRegistered: false }, 'login'],
    [
      'signed out after registering',
      { isBootstrapping: false, user: undefined, justRegistered: true },
      'login',
    ],
    ['just registered', { isBootstrapping: false, user: owner, justRegistered: true }, 'firstRunSetup'],
    ['signed in', { isBootstrapping: false, user: owner, justRegistered: false }, 'shell'],
  ] as const)('%s', (_name, state, expected) => {
    // Rows where several conditions hold pin the order: restoring with a user and `justRegistered`
    // set must still give the splash.
    expect(gateChoice(state)).toBe(expected);
  });
});
