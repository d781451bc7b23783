/*
 * Uploads images through the menu route and reads them back, checking that the first bytes decide
 * the type, whatever name and type the client declares. The sample files are only a signature
 * padded with zeros by withHead. The refused uploads are also checked against the uploads table,
 * which must not grow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InjectClient, signedInClient } from '../testing/injectClient';
import { DEMO, startTestServer, type TestServer } from '../testing/startTestServer';

let server: TestServer;
let owner: InjectClient;
/**
 * 65536 bytes, given to the server as its upload limit; the oversized case sends one byte more.
 */
const MAX = 64 * 1024;

beforeAll(async () => {
  server = await startTestServer({ config: { UPLOAD_MAX_BYTES: MAX } });
  owner = await signedInClient(server.app, DEMO.otherOwnerEmail, DEMO.otherOwnerPassword);
});
afterAll(() => server.close());

/**
 * Bytes after the head stay zero. The head must fit into size, since set throws a RangeError
 * otherwise.
 */
const withHead = (head: number[], size = 64) => {
  const bytes = new Uint8Array(size);
  bytes.set(head);
  return bytes;
};
/**
 * Meant for ASCII text: a code above 255 would keep only its low byte once it is put into the byte
 * array.
 */
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('image upload', () => {
  // The four zeros between RIFF and WEBP stand where the format keeps its length, so the upload is
  // accepted even though that field does not match the file.
  it.each([
    ['JPEG', withHead([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg', 'jpg'],
    ['PNG', withHead([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png', 'png'],
    ['GIF', withHead(ascii('GIF89a')), 'image/gif', 'gif'],
    ['WebP', withHead([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')]), 'image/webp', 'webp'],
  ])(
    'stores a %s under a random name and serves it with its type and nosniff',
    async (_kind, bytes, type, ext) => {
      // The declared name and type are the client's word; the bytes decide.
      const res = await owner.upload('/menu/items/upload-image', {
        bytes,
        name: '../../etc/passwd.html',
        type: 'text/html',
      });
      expect(res.status).toBe(200);
      // The name is 24 URL-safe characters and the extension follows the detected type, so nothing
      // of the declared path or of .html is left.
      expect(res.json.url).toMatch(new RegExp(`^/uploads/[A-Za-z0-9_-]{24}\\.${ext}$`));
      // Sent without the owner's session: a stored image is served to whoever has its URL.
      const served = await server.app.inject({ method: 'GET', url: res.json.url });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe(type);
      expect(served.headers['x-content-type-options']).toBe('nosniff');
      // compare gives 0 only for identical content, so the file is stored and served unaltered.
      expect(Buffer.compare(served.rawPayload, Buffer.from(bytes))).toBe(0);
      const row = await server.db
        .selectFrom('uploads')
        .selectAll()
        .where('file_name', '=', res.json.url.slice('/uploads/'.length))
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({
        restaurant_id: DEMO.otherRestaurantId,
        content_type: type,
        size: bytes.length,
        kind: 'PHOTO',
      });
    },
  );

  // Each case declares photo.png and image/png, so only the content or the size can cause the
  // refusal: 415 for an unaccepted type, 400 for no bytes, 413 for too many.
  it.each([
    ['an HTML page named .png', new TextEncoder().encode('<html><script>alert(1)</script></html>'), 415],
    [
      'an SVG (it can carry script)',
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      415,
    ],
    ['an empty file', new Uint8Array(0), 400],
    ['a PNG over the size limit', withHead([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], MAX + 1), 413],
  ])('refuses %s', async (_case, bytes, status) => {
    const before = (await server.db.selectFrom('uploads').select('id').execute()).length;
    const res = await owner.upload('/menu/items/upload-image', {
      bytes,
      name: 'photo.png',
      type: 'image/png',
    });
    expect(res.status).toBe(status);
    expect(res.json.message).toEqual(expect.any(String));
    // The same number of rows as before shows that a refused upload leaves no record behind.
    expect((await server.db.selectFrom('uploads').select('id').execute()).length).toBe(before);
  });

  it('refuses a request without the file part, and one without a session', async () => {
    // The form holds only a field called other, so it is well formed but has no file.
    expect((await owner.upload('/menu/items/upload-image', undefined, { other: 'x' })).status).toBe(400);
    const anonymous = new InjectClient(server.app);
    expect(
      (
        await anonymous.upload('/menu/items/upload-image', {
          bytes: withHead([0xff, 0xd8, 0xff]),
          name: 'a.jpg',
          type: 'image/jpeg',
        })
      ).status,
    ).toBe(401);
  });

  // %2F is an encoded slash, so the second name arrives as a single path segment. Attempts to
  // climb out of the folder get the same 404 as a name that was never stored.
  it.each(['/uploads/nothing-here.png', '/uploads/..%2F..%2Fpackage.json', '/uploads/%2e%2e'])(
    '404s for %s',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    },
  );
});
