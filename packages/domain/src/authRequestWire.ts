// The JSON bodies of the sign-in routes (sign-in, the demo sign-in, registering a restaurant), as the
// service validates them.
import { z } from 'zod';
import { Int } from './requestFields';

/**
 * The email is trimmed but the password is not, since spaces may be part of it.
 */
export const loginRequestWire = z.object({
  email: z.string().trim().min(1, 'Email is required').max(254),
  password: z.string().min(1, 'Password is required').max(1024),
  totp: z.string().trim().max(16).optional(),
});

/**
 * The inner default fills a missing role, the outer one a missing body; both give 'OWNER'. A role
 * sent as ' owner ' also becomes 'OWNER'.
 */
export const demoLoginRequestWire = z
  .object({ role: z.string().trim().toUpperCase().default('OWNER') })
  .default({ role: 'OWNER' });

/**
 * Email and currency are normalised before they are checked, so 'usd' is accepted and stored in
 * the parsed body as 'USD'.
 */
export const registerRequestWire = z.object({
  restaurantName: z.string().trim().min(1, 'Restaurant name is required').max(120),
  branchCount: Int(1, 20).default(1),
  ownerName: z.string().trim().min(1, 'Owner name is required').max(120),
  email: z.string().trim().toLowerCase().pipe(z.email('Enter a valid email address')),
  phone: z.string().trim().max(32).optional(),
  password: z.string().min(8, 'Password must have at least 8 characters').max(1024),
  currency: z
    .string()
    .trim()
    .toUpperCase()
    .regex(/^[A-Z]{3}$/, 'Currency must be a three-letter code')
    .optional(),
});

/**
 * Input types again: a caller may leave out branchCount, which parses to 1.
 */
export type LoginRequest = z.input<typeof loginRequestWire>;
export type RegisterRequest = z.input<typeof registerRequestWire>;
