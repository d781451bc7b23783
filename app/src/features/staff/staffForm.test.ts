/*
 * Checks the add-staff sheet's rules as plain functions, without drawing the sheet: which role is
 * preselected, how branch chips toggle, when saving is allowed and which letter the badge shows.
 */
import { describe, expect, it } from 'vitest';
import { StaffRoleOption } from '../../models/staffModels';
import {
  canSaveStaff,
  defaultRoleId,
  PHONE_PREFIX,
  staffInitial,
  toggleBranch,
  type StaffDraft,
} from './staffForm';

/**
 * `defaultRoleId` reads the id and the name, so the name can fill the third argument as well.
 */
const role = (id: string, name: string) => new StaffRoleOption(id, name, name);

describe('add-staff rules', () => {
  it.each([
    ['the waiter role, whatever its case', [role('r1', 'KITCHEN'), role('r2', 'waiter')], 'r2'],
    ['else the first role', [role('r1', 'KITCHEN'), role('r2', 'CASHIER')], 'r1'],
    ['else none', [], undefined],
  ])('preselects %s', (_case, roles, expected) => {
    expect(defaultRoleId(roles)).toBe(expected);
  });

  it.each([
    ['adds a branch', ['b1'], 'b2', ['b1', 'b2']],
    ['removes one of several', ['b1', 'b2'], 'b1', ['b2']],
    ['keeps the last one', ['b1'], 'b1', ['b1']],
  ])('branch chips: %s', (_case, chosen, tapped, expected) => {
    expect(toggleBranch(chosen, tapped)).toEqual(expected);
  });

  // A draft that passes as it stands. The cases below replace one field at a time, so a refusal
  // can be put down to that field; phone and email play no part in the check.
  const ready: StaffDraft = {
    name: 'Ravi',
    phone: PHONE_PREFIX,
    email: '',
    password: 'waiter-pass',
    roleId: 'r1',
    branchIds: ['b1'],
  };
  it.each<[string, Partial<StaffDraft>, boolean]>([
    ['everything given (unchanged "+91 " number too)', {}, true],
    ['a blank name', { name: '   ' }, false],
    ['no password', { password: '' }, false],
    ['no role', { roleId: undefined }, false],
    ['no branch', { branchIds: [] }, false],
  ])('save with %s', (_case, patch, expected) => {
    expect(canSaveStaff({ ...ready, ...patch })).toBe(expected);
  });

  it.each([
    ['ravi', 'R'],
    ['', 'S'],
    ['  ', 'S'],
  ])('badge letter of %j', (name, letter) => {
    // A blank name has no first character after trimming, hence the `S`.
    expect(staffInitial(name)).toBe(letter);
  });
});
