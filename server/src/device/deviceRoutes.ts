import net from 'node:net';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';
import { requireSession } from '../auth/guards';
import { assertSameOrigin } from '../auth/origin';
import type { Database } from '../db/schema';
import { HttpError } from '../httpError';
import { resolvePrinterAddress } from './printerAddress';
import { relayToPrinter, RelayError } from './tcpRelay';

export const PRINTER_NAME_MESSAGE = 'Name the printer by its IP address, for example 192.168.1.50.';
export const DEMO_PRINTER_MESSAGE = 'The demo restaurant prints only to the printer saved in its settings.';
export const unreachableText = (host: string, port: number): string =>
  `Could not reach the printer (${host}:${port}). Check that it is switched on and on this network.`;

const isIpLiteral = (host: string): boolean => {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  return net.isIP(bare) !== 0;
};

/** Whether one of the restaurant's branches has this printer saved in its settings. */
async function isSavedPrinter(
  db: Kysely<Database>,
  restaurantId: string,
  host: string,
  port: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('branches')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('printer_host', '=', host)
    .where('printer_port', '=', port)
    .executeTakeFirst();
  return row !== undefined;
}

/** Largest print job accepted, in bytes; receipts are a few kilobytes. */
export const MAX_PRINT_BYTES = 512 * 1024;

const tcpPrintBody = z.object({
  host: z.string().trim().min(1).max(253),
  port: z.number().int().min(1).max(65535),
  /** The ESC/POS bytes, base64. */
  bytes: z
    .string()
    .max(Math.ceil(MAX_PRINT_BYTES / 3) * 4)
    .regex(/^[A-Za-z0-9+/]*={0,2}$/, 'must be base64'),
});

/**
 * The device bridge: a browser cannot open a TCP socket to a LAN printer, so the service it was
 * loaded from relays the bytes. Only for signed-in users of this service's own pages, and only to
 * this machine or the private network on the printer ports; printers are named by IP address (names
 * only from PRINTER_HOST_NAMES are looked up).
 */
export const deviceRoutes: FastifyPluginAsync = async (app) => {
  app.post('/tcp-print', { bodyLimit: Math.ceil(MAX_PRINT_BYTES / 3) * 4 + 4096 }, async (request) => {
    // State-changing browser requests always carry Origin; without one this is no page of ours.
    if (request.headers.origin === undefined || request.headers.origin === '') {
      throw new HttpError(403, 'Request origin not allowed');
    }
    assertSameOrigin(request, app.config.ALLOWED_ORIGINS);
    const ctx = await requireSession(request);
    const body = tcpPrintBody.parse(request.body);
    const { PRINTER_PORT_MIN: min, PRINTER_PORT_MAX: max } = app.config;
    if (body.port < min || body.port > max) {
      throw new HttpError(403, `Printer port must be between ${min} and ${max}.`);
    }
    if (!isIpLiteral(body.host) && !app.config.PRINTER_HOST_NAMES.includes(body.host.toLowerCase())) {
      throw new HttpError(403, PRINTER_NAME_MESSAGE);
    }
    let address: string | undefined;
    try {
      address = await resolvePrinterAddress(body.host);
    } catch {
      address = undefined;
    }
    if (address === undefined) {
      throw new HttpError(403, 'Printer address must be on this machine or the local network.');
    }
    // The demo accounts are public: they print only to a printer the demo restaurant has saved.
    if (ctx.isDemo && !(await isSavedPrinter(app.db, ctx.restaurantId, body.host, body.port))) {
      throw new HttpError(403, DEMO_PRINTER_MESSAGE);
    }
    const bytes = Buffer.from(body.bytes, 'base64');
    try {
      await relayToPrinter(address, body.port, bytes);
    } catch (error) {
      // One text for a refused, silent, unreachable or closing port, so answers cannot map the network.
      if (error instanceof RelayError) throw new HttpError(502, unreachableText(body.host, body.port));
      throw error;
    }
    return { ok: true, bytes: bytes.length };
  });
};
