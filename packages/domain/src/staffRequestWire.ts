// The JSON bodies of the staff routes (a new staff account, a change to one), as the service
// validates them.
import { z } from 'zod';
import { Bool, Text } from './requestFields';

/**
 * Trimming and lower-casing run before the address check, so stray spaces or capitals don't fail
 * it and the parsed value is normalised.
 */
const email = z.string().trim().toLowerCase().pipe(z.email('Enter a valid email address'));
const password = z.string().min(8, 'Password must have at least 8 characters').max(1024);

export const newStaffRequestWire = z.object({
  name: Text(120),
  roleId: Text(100),
  branchIds: z.array(Text(100)).min(1, 'Choose at least one branch').max(100),
  password,
  email: z.union([email, z.literal('')]).optional(),
  phone: Text(32, true).optional(),
});

/**
 * An absent field passes, but null passes for email and phone alone; branchIds may be left out,
 * yet an empty list is refused.
 */
export const staffPatchRequestWire = z.object({
  name: Text(120).optional(),
  email: z
    .union([email, z.literal('')])
    .nullable()
    .optional(),
  phone: Text(32, true).nullable().optional(),
  isActive: Bool.optional(),
  roleId: Text(100).optional(),
  branchIds: z.array(Text(100)).min(1, 'Choose at least one branch').max(100).optional(),
  password: password.optional(),
});

/**
 * The input side of the schema: what a caller sends, before trimming and lower-casing.
 */
export type NewStaffRequest = z.input<typeof newStaffRequestWire>;
export type StaffPatchRequest = z.input<typeof staffPatchRequestWire>;
