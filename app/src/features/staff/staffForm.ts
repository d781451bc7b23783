// The add-staff sheet's rules, free of the screen: the preselected role, the branch chips, and when
// "Save Staff Account" may send anything.
import type { StaffRoleOption } from '../../models/staffModels';

export const PHONE_PREFIX = '+91 ';

/** The first WAITER role, else the first role, else none. */
export function defaultRoleId(roles: readonly StaffRoleOption[]): string | undefined {
  return (roles.find((role) => role.name.toUpperCase() === 'WAITER') ?? roles[0])?.id;
}

/** Toggles one branch in the chosen set; the last chosen branch stays chosen. */
export function toggleBranch(chosen: readonly string[], branchId: string): string[] {
  if (!chosen.includes(branchId)) return [...chosen, branchId];
  if (chosen.length <= 1) return [...chosen];
  return chosen.filter((id) => id !== branchId);
}

export interface StaffDraft {
  name: string;
  phone: string;
  email: string;
  password: string;
  roleId: string | undefined;
  branchIds: readonly string[];
}

export const canSaveStaff = (draft: StaffDraft): boolean =>
  draft.name.trim() !== '' &&
  draft.password !== '' &&
  draft.roleId !== undefined &&
  draft.roleId !== '' &&
  draft.branchIds.length > 0;

/** "S" for a nameless member. */
export const staffInitial = (name: string): string => (name.trim().charAt(0) || 'S').toUpperCase();
