/*
 * Checks that a session snapshot written to text reads back equal, and that text which cannot be
 * used reads as undefined instead of throwing. One sample snapshot serves the round trip and, with
 * its version changed, one of the rejected texts.
 */
import { describe, expect, it } from 'vitest';
import { decodeSessionSnapshot, encodeSessionSnapshot, type SessionSnapshot } from './sessionSnapshot';
import { Branch, SessionUser } from './userModels';

/**
 * The second branch has no paper width and has both flags false, so the round trip covers an
 * omitted key and values that differ from the defaults.
 */
const snapshot: SessionSnapshot = {
  origin: 'https://pos.example.com',
  user: SessionUser.fromJson({
    id: 'u1',
    email: 'owner@example.com',
    restaurantId: 'r1',
    name: 'Asha',
    roleId: 'role-owner',
    roleName: 'OWNER',
    permissions: ['orders.manage'],
    disabledModules: ['analytics'],
  }),
  branches: [
    Branch.fromJson({ id: 'b1', restaurantId: 'r1', name: 'Indiranagar', printerPaperWidthMm: 58 }),
    Branch.fromJson({ id: 'b2', restaurantId: 'r1', isActive: false, enableCombinedReceipt: false }),
  ],
  selectedBranchId: 'b2',
  savedAt: 1_790_000_000_000,
};

describe('the remembered session', () => {
  it('reads back what was written', () => {
    expect(decodeSessionSnapshot(encodeSessionSnapshot(snapshot))).toEqual(snapshot);
  });

  // The last two texts are valid JSON, so they get past the parser and are refused by the shape
  // checks.
  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{"v":1,'],
    ['another version', JSON.stringify({ ...JSON.parse(encodeSessionSnapshot(snapshot)), v: 2 })],
    ['no user', JSON.stringify({ v: 1, origin: 'https://pos.example.com', branches: [] })],
    ['a list', '[]'],
  ])('counts %s as none, so a start never fails on it', (_case, text) => {
    expect(decodeSessionSnapshot(text)).toBeUndefined();
  });
});
