// The JSON bodies and paths of the floor-plan editor's routes (floors, tables, their order), as the
// service validates them.
import { z } from 'zod';
import { MAX_TABLES_AT_ONCE } from './requestCodes';
import { Bool, Int, Text } from './requestFields';

/**
 * A whole number is turned into text first, so 12 becomes "12", while 1.5 stays a number and fails
 * the string check. Trimming precedes the length test, so blanks alone are refused, and -3 becomes
 * "-3", which fails because the first character must be a letter or digit.
 */
const tableNumber = z.preprocess(
  (v: string | number) => (typeof v === 'number' && Number.isInteger(v) ? String(v) : v),
  z
    .string()
    .trim()
    .min(1, 'Required')
    .max(10)
    .regex(/^[A-Za-z0-9][A-Za-z0-9 -]*$/, 'Use letters, digits, blanks and dashes'),
);
const capacity = Int(1, 50);
const tableName = Text(40, true).nullable();
const id = z.string().trim().min(1).max(100);

export const floorParamsWire = z.object({ floorId: id });
export const floorTableParamsWire = z.object({ tableId: id });
export const floorRequestWire = z.object({ name: Text(60) });
export const sortOrderRequestWire = z.object({ ids: z.array(id).max(500) });
export const newTableRequestWire = z.object({
  floorId: id,
  number: tableNumber,
  name: tableName.optional(),
  capacity: capacity.default(4),
});
/**
 * The range counts both ends, hence the strict `<`: 1 and 10 differ by 9 but name ten tables.
 * Equal ends name one table.
 */
export const bulkTablesRequestWire = z
  .object({
    floorId: id,
    from: Int(0, 9999),
    to: Int(0, 9999),
    prefix: z
      .string()
      .trim()
      .max(4)
      .regex(/^[A-Za-z-]*$/, 'Use letters and dashes')
      .default(''),
    capacity: capacity.default(4),
  })
  .refine((b) => b.to >= b.from, { message: 'The last number comes before the first', path: ['to'] })
  .refine((b) => b.to - b.from < MAX_TABLES_AT_ONCE, {
    message: `Add at most ${MAX_TABLES_AT_ONCE} tables at once`,
    path: ['to'],
  });
/**
 * `capacity` has no default here, unlike in `newTableRequestWire`: with one, a patch that only
 * renames a table could reset its capacity to 4.
 */
export const tablePatchRequestWire = z.object({
  number: tableNumber.optional(),
  name: tableName.optional(),
  capacity: capacity.optional(),
  floorId: id.optional(),
  isActive: Bool.optional(),
});

export type FloorRequest = z.input<typeof floorRequestWire>;
export type SortOrderRequest = z.input<typeof sortOrderRequestWire>;
/**
 * The input type leaves defaulted fields optional, so a sender may omit `capacity`.
 */
export type NewTableRequest = z.input<typeof newTableRequestWire>;
export type BulkTablesRequest = z.input<typeof bulkTablesRequestWire>;
export type TablePatchRequest = z.input<typeof tablePatchRequestWire>;
