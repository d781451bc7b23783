/**
 * The restaurant's business day. Daily figures follow the wall clock of the place where the service
 * runs (a standalone install sits in the restaurant), or the zone given to the service.
 */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

/** The last day worked out in each zone, with the minute it was worked out for. */
const lastDays = new Map<string, { minute: number; day: string }>();

/**
 * The local day of an instant as "yyyy-MM-dd" (the en-CA calendar writes dates that way). A sale asks
 * for it many times within a millisecond, and each formatting costs microseconds; zones are whole
 * minutes off UTC, so the day is the same through each minute.
 */
export function businessDate(instant: Date, timeZone?: string): string {
  const minute = Math.floor(instant.getTime() / 60_000);
  const key = timeZone ?? '';
  const last = lastDays.get(key);
  if (last?.minute === minute) return last.day;
  const day = formatterFor(timeZone).format(instant);
  lastDays.set(key, { minute, day });
  return day;
}

/** The day `delta` days after `day` (calendar arithmetic, no time zone involved). */
export function addDays(day: string, delta: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + delta));
  return date.toISOString().slice(0, 10);
}

/** Every day from `from` to `to`, both included. */
export function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  for (let day = from; day <= to && days.length < 3660; day = addDays(day, 1)) days.push(day);
  return days;
}

/** ISO-8601 UTC text with milliseconds; the stored form of every instant. */
export function isoInstant(instant: Date): string {
  return instant.toISOString();
}
