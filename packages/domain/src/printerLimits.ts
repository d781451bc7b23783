/** How long a network printer may take to accept a connection. */
export const PRINTER_CONNECT_TIMEOUT_MS = 6_000;
/** The pause after the last byte before the connection closes, so the printer takes the whole job. */
export const PRINTER_CLOSE_PAUSE_MS = 120;
/** How long the printer may take to accept the bytes before the connection counts as broken. */
export const PRINTER_WRITE_LIMIT_MS = 10_000;
