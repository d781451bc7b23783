import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireSession } from '../auth/guards';
import { assertSameOrigin } from '../auth/origin';
import { HttpError } from '../httpError';
import { resolvePrinterAddress } from './printerAddress';
import { relayToPrinter, RelayError } from './tcpRelay';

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
 * this machine or the private network on the printer ports.
 */
export const deviceRoutes: FastifyPluginAsync = async (app) => {
  app.post('/tcp-print', { bodyLimit: Math.ceil(MAX_PRINT_BYTES / 3) * 4 + 4096 }, async (request) => {
    // State-changing browser requests always carry Origin; without one this is no page of ours.
    if (request.headers.origin === undefined || request.headers.origin === '') {
      throw new HttpError(403, 'Request origin not allowed');
    }
    assertSameOrigin(request, app.config.ALLOWED_ORIGINS);
    await requireSession(request);
    const body = tcpPrintBody.parse(request.body);

    const { PRINTER_PORT_MIN: min, PRINTER_PORT_MAX: max } = app.config;
    if (body.port < min || body.port > max) {
      throw new HttpError(403, `Printer port must be between ${min} and ${max}.`);
    }
    let address: string | undefined;
    try {
      address = await resolvePrinterAddress(body.host);
    } catch {
      throw new HttpError(502, `Failed host lookup: '${body.host}'`);
    }
    if (address === undefined) {
      throw new HttpError(403, 'Printer address must be on this machine or the local network.');
    }
    const bytes = Buffer.from(body.bytes, 'base64');
    try {
      await relayToPrinter(address, body.port, bytes);
    } catch (error) {
      if (error instanceof RelayError) throw new HttpError(502, error.message);
      throw error;
    }
    return { ok: true, bytes: bytes.length };
  });
};
