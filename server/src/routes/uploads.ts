/*
 * Two Fastify plugins carry a menu photo in both directions: one takes it in as multipart, the
 * other sends it back by name. An upload passes the guards first, then `readFilePart` buffers the
 * parts, and `storePhoto` gets the bytes together with the restaurant and user of the guard's
 * context, not of the form. Serving starts from the `uploads` row, which holds the content type,
 * and reads the bytes after that.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { assertNotDemo, requireOwnerApp } from '../auth/guards';
import { cleanText } from '../cleanText';
import { HttpError } from '../httpError';
import { NOT_AN_IMAGE, storePhoto, uploadTooLarge } from '../services/uploads';

/** Reads the one "file" part of a multipart request; 413 beyond the size limit. */
export async function readFilePart(
  request: FastifyRequest,
  maxBytes: number,
): Promise<{ file: { bytes: Buffer; name: string } | undefined; fields: Record<string, string> }> {
  if (!request.isMultipart())
    throw new HttpError(400, ['file: Send the image as multipart/form-data field "file"']);
  const fields: Record<string, string> = {};
  let file: { bytes: Buffer; name: string } | undefined;
  for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
    if (part.type === 'file') {
      // Every file part is read to its end, even one that is ignored below, because the multipart
      // iterator does not move on while a file stream is left unread. The too-large code becomes a
      // 413; other read errors pass through unchanged.
      const bytes = await part.toBuffer().catch((err: unknown) => {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          throw new HttpError(413, uploadTooLarge(maxBytes));
        throw err;
      });
      if (part.file.truncated) throw new HttpError(413, uploadTooLarge(maxBytes));
      // The first part named "file" wins. A second one, or a file under another name, is dropped
      // after the same size check.
      if (part.fieldname === 'file' && file === undefined) file = { bytes, name: part.filename };
    } else if (typeof part.value === 'string') {
      // A repeated text field keeps its last value: note=a followed by note=b leaves note=b.
      fields[part.fieldname] = part.value;
    }
  }
  return { file, fields };
}

/** POST /menu/items/upload-image: multipart field "file"; answers {"url"}. */
export const uploadRoutes: FastifyPluginAsync = async (app) => {
  app.post('/menu/items/upload-image', async (request) => {
    const ctx = await requireOwnerApp(request);
    // The shared demo is open to anyone; it keeps no files (its menu cannot take photos anyway).
    assertNotDemo(ctx);
    const { file } = await readFilePart(request, app.config.UPLOAD_MAX_BYTES);
    // `readFilePart` accepts a form without a "file" part, so its absence has to be refused here.
    if (file === undefined) throw new HttpError(400, ['file: ' + NOT_AN_IMAGE]);
    const stored = await storePhoto(app.db, app.uploads, {
      bytes: file.bytes,
      maxBytes: app.config.UPLOAD_MAX_BYTES,
      restaurantId: ctx.restaurantId,
      userId: ctx.userId,
      originalName: cleanText(file.name),
      now: app.now(),
    });
    return { url: stored.url, fileName: stored.fileName, contentType: stored.contentType, size: stored.size };
  });
};

/** GET /uploads/<name>: the stored file with its recorded content type. */
export const uploadFileRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const { name } = request.params;
    const row = await app.db
      .selectFrom('uploads')
      .select(['content_type'])
      .where('file_name', '=', name)
      .executeTakeFirst();
    // The store is asked only for names that have a row. A row whose bytes are gone gives the same
    // 404 as an unknown name.
    const bytes = row === undefined ? undefined : await app.uploads.get(name);
    if (row === undefined || bytes === undefined) throw new HttpError(404, 'File not found');
    // Browsers may keep the file for a year without asking again, so the bytes behind a name must
    // not change. The recorded type is binding because of nosniff, and the sandbox policy stops
    // scripts when the file is opened as a page.
    return reply
      .header('content-type', row.content_type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(bytes);
  });
};
