// Field schemas the service's request schemas share: ids, bounded texts, amounts, percents, truth
// values. Numbers may arrive as JSON numbers or as decimal texts (form fields), so their input type
// says both; the parsed value is always a number.
import { z } from 'zod';

/** Query of every branch-scoped route. */
export const BranchQuery = z.object({ branchId: z.string().trim().min(1, 'Required').max(100) });

/** An id path parameter. */
export const IdParams = z.object({ id: z.string().trim().min(1).max(100) });

/** A number written in plain decimal notation: no hexadecimal, exponent, "Infinity" or blank. */
export const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Numbers may arrive as JSON numbers or as texts in decimal notation. */
const numeric = (inner: z.ZodNumber) =>
  z.preprocess(
    (v: number | string) => (typeof v === 'string' && DECIMAL_TEXT.test(v.trim()) ? Number(v) : v),
    inner,
  );

/** An amount in the major unit: finite, not negative, at most ten million. */
export const Money = numeric(z.number().finite().min(0).max(10_000_000));

/** A percentage from 0 to 100. */
export const Percent = numeric(z.number().finite().min(0).max(100));

export const Int = (min: number, max: number) => numeric(z.number().int().min(min).max(max));

/** A truth value; "true"/"false" texts are accepted for form fields. */
export const Bool = z.preprocess(
  (v: boolean | 'true' | 'false') => (v === 'true' ? true : v === 'false' ? false : v),
  z.boolean(),
);

/** Trimmed text of bounded length; `allowEmpty` false refuses "" after trimming. */
export const Text = (max: number, allowEmpty = false) =>
  allowEmpty ? z.string().trim().max(max) : z.string().trim().min(1, 'Required').max(max);

/** A photo address: one of our uploads or an http(s) URL. */
export const ImageUrl = z
  .string()
  .trim()
  .max(2048)
  .refine(
    (v) => /^\/uploads\/[A-Za-z0-9_-]+\.[a-z0-9]+$/.test(v) || /^https?:\/\/[^\s]+$/i.test(v),
    'Must be an uploaded image path or an http(s) URL',
  );

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written "yyyy-MM-dd". */
export function isDay(text: string): boolean {
  const match = DAY_PATTERN.exec(text);
  if (!match) return false;
  const [, y, m, d] = match;
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  return date.toISOString().slice(0, 10) === text;
}

/** A calendar day written "yyyy-MM-dd". */
export const Day = z.string().refine(isDay, 'must be a date written yyyy-MM-dd');

/** True for a time zone name the platform knows ("Asia/Kolkata"). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export const TimeZoneName = z.string().trim().refine(isTimeZone, 'Unknown time zone');
