import type { SqlParam } from '../db/pgStatement';

/**
 * An event to be stored by a PostgreSQL statement that a caller builds and runs on its own, with the
 * writes that cause the event: the common table expressions to add to its WITH list and the
 * select-list items to add to its answer (one of them, `"event_seq"`, the event's number).
 */
export interface InlineEvent {
  ctes: string[];
  columns: string[];
}

/** Builds an `InlineEvent`; `dataJson` is the SQL expression of the event's data as JSON text. */
export type InlineEventBuilder = (p: SqlParam, dataJson: string) => InlineEvent;
