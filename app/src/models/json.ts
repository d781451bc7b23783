// The lenient readers every record shares. Backend JSON enters as `unknown`; these turn it into the
// record's field types without throwing, except where a list-valued key holds something else, which is
// a malformed answer (`MalformedJsonError`).

export type JsonObject = Record<string, unknown>;

import { parseDecimal } from '@brevika/domain';
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Raised when an answer has the wrong shape where a record cannot fall back to a default. */
export class MalformedJsonError extends Error {
  override readonly name = 'FormatException';
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** Missing (absent or JSON null). */
export const isAbsent = (value: unknown): value is undefined | null => value === undefined || value === null;

/** The value's text form: a string as it is, a number or boolean as printed, anything else as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isAbsent(value)) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Text form, or `fallback` when absent. */
export const textOr = (value: unknown, fallback: string): string =>
  isAbsent(value) ? fallback : textOf(value);

/** Text form, or undefined when absent. */
export const optionalText = (value: unknown): string | undefined =>
  isAbsent(value) ? undefined : textOf(value);

/** A flag that defaults to true: only the JSON `false` turns it off. */
export const flagDefaultTrue = (value: unknown): boolean => value !== false;

/** A flag that defaults to false: only the JSON `true` turns it on. */
export const flagDefaultFalse = (value: unknown): boolean => value === true;

const WHOLE_PATTERN = /^[+-]?\d+$/;

/** Lenient decimal: missing → 0; a number → itself; anything else parsed from its text, else 0. */
export function _toDouble(value: unknown): number {
  if (isAbsent(value)) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseDecimal(textOf(value)) ?? 0;
}

/** Lenient whole number: missing → 0; a number → truncated toward zero; text must be a whole number ("2.5" → 0). */
export function _toInt(value: unknown): number {
  if (isAbsent(value)) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const trimmed = textOf(value).trim();
  if (!WHOLE_PATTERN.test(trimmed)) return 0;
  const parsed = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** `_toInt` with a default for a missing key. */
export const intOr = (value: unknown, fallback: number): number =>
  isAbsent(value) ? fallback : _toInt(value);

/**
 * The settings number reading: a JSON number as it is; otherwise the text form of the value (of the
 * default when absent) parsed as a decimal, and the default when that fails. So "12.5" reads 12.5 and
 * `true` reads as the default.
 */
export function readSettingsNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  return parseDecimal(isAbsent(value) ? String(fallback) : textOf(value)) ?? fallback;
}

/** Integer part of a JSON number; `fallback` when absent or not a number (a numeric string included). */
export const jsonIntOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

/** A list-valued key: missing → empty; a list → its entries; anything else is malformed. */
export function listOf(value: unknown, key: string): readonly unknown[] {
  if (isAbsent(value)) return [];
  if (Array.isArray(value)) return value;
  throw new MalformedJsonError(`"${key}" is not a list`);
}

/** A list entry that must be an object. */
export function objectEntry(value: unknown, key: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new MalformedJsonError(`an entry of "${key}" is not an object`);
}

/** The nested object at `key`, or undefined when it is not an object. */
export const nestedObject = (json: JsonObject, key: string): JsonObject | undefined => {
  const value = json[key];
  return isJsonObject(value) ? value : undefined;
};

/** Parses an ISO-8601 date-time; a date without time counts as local midnight. */
export function parseDateTime(value: unknown): Date | undefined {
  if (isAbsent(value)) return undefined;
  let text = textOf(value).trim();
  if (!/^[+-]?\d{4,6}-\d{2}-\d{2}/.test(text)) return undefined;
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) text += 'T00:00:00';
  const time = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(time) ? undefined : new Date(time);
}

/**
 * The user records' integer reading: missing → undefined; a number → its integer part; anything else
 * its text parsed as a whole number, undefined when that fails.
 */
export function optionalInt(value: unknown): number | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const trimmed = textOf(value).trim();
  return WHOLE_PATTERN.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/**
 * A record's JSON seen through its wire schema's field list: reading a key the schema does not name
 * is a type error, so renaming a key on the wire breaks the build rather than a screen. The values stay
 * `unknown` and go through the lenient readers above.
 */
export type WireJson<S extends { shape: object }> = { readonly [K in keyof S['shape']]?: unknown };

export const wireJson = <S extends { shape: object }>(json: JsonObject): WireJson<S> => json as WireJson<S>;
