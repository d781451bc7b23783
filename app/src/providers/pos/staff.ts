// The restaurant's staff accounts and roles; they carry no branch id.

import type { NewStaffRequest, StaffPatchRequest } from '@brevika/domain';
import { MalformedJsonError, objectEntry } from '../../models/json';
import { StaffMember, StaffRoleOption } from '../../models/staffModels';
import type { PosContext } from './state';

/**
 * The throw lands in the `catch` of `loadStaffAndRoles`, so an answer of the wrong shape is
 * treated like a failed request.
 */
function listAnswer(value: unknown, what: string): readonly unknown[] {
  if (Array.isArray(value)) return value;
  throw new MalformedJsonError(`the ${what} answer is not a list`);
}

/** Loads staff and roles at once; either failing keeps both lists. Never fails to its caller. */
export async function loadStaffAndRoles(ctx: PosContext): Promise<void> {
  const { state } = ctx;
  state.isStaffLoading = true;
  ctx.notify();
  try {
    const [users, roles] = await Promise.all([ctx.api.get('/users'), ctx.api.get('/roles')]);
    // Both answers are parsed into locals before either is stored, so a malformed role entry
    // cannot leave new members beside old roles.
    const members = listAnswer(users, 'users').map((e) => StaffMember.fromJson(objectEntry(e, 'users')));
    const options = listAnswer(roles, 'roles').map((e) => StaffRoleOption.fromJson(objectEntry(e, 'roles')));
    state.staffMembers = members;
    state.staffRoles = options;
  } catch (error) {
    ctx.platform.logger.debug(`[PosProvider.loadStaffAndRoles] ${String(error)}`);
  } finally {
    // Runs after success and failure alike; the second `notify` shows listeners the new lists and
    // the cleared flag together.
    state.isStaffLoading = false;
    ctx.notify();
  }
}

export interface StaffRegistration {
  name: string;
  phone?: string | undefined;
  email?: string | undefined;
  /** Sent exactly as typed; the backend decides what it accepts. */
  password: string;
  roleId: string;
  branchIds: readonly string[];
}

/**
 * Optional fields are trimmed and left out when blank: an e-mail of '  ' yields no `email` key,
 * while ' a@b ' is sent as 'a@b'.
 */
export function staffRegistrationBody(input: StaffRegistration): NewStaffRequest {
  const body: NewStaffRequest = {
    name: input.name.trim(),
    roleId: input.roleId,
    branchIds: [...input.branchIds],
    password: input.password,
  };
  const email = input.email?.trim() ?? '';
  if (email !== '') body.email = email;
  const phone = input.phone?.trim() ?? '';
  if (phone !== '') body.phone = phone;
  return body;
}

/**
 * A refused request rejects to the caller and skips the reload. Once the account is made, a failed
 * reload is only logged, so the caller still sees success.
 */
export async function registerStaffMember(ctx: PosContext, input: StaffRegistration): Promise<void> {
  await ctx.api.post('/users', staffRegistrationBody(input));
  await loadStaffAndRoles(ctx);
}

/**
 * `member` itself is not changed; the new state shows up in the objects the reload puts in the
 * list. The id is encoded so that it stays a single path segment.
 */
export async function toggleStaffActive(
  ctx: PosContext,
  member: StaffMember,
  isActive: boolean,
): Promise<void> {
  await ctx.api.patch(`/users/${encodeURIComponent(member.id)}`, { isActive } satisfies StaffPatchRequest);
  await loadStaffAndRoles(ctx);
}
