/*
 * Accepts image bytes, decides their type from the bytes themselves, and stores them under a
 * random name with a row in `uploads`. `storePhoto` checks size and type and then hands over to
 * `storeUpload`, which checks nothing itself, so other callers must do so first.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { newId } from '../db/ids';
import type { Database } from '../db/schema';
import { HttpError } from '../httpError';
import type { UploadStorage } from './uploadStorage';

export interface ImageType {
  contentType: string;
  extension: string;
}

/** The image type named by the file's first bytes, or undefined for anything else. */
export function sniffImage(bytes: Uint8Array): ImageType | undefined {
  // Past the end of a short file `bytes[i]` is undefined and equals no signature byte, so no
  // length check is needed here.
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return { contentType: 'image/png', extension: 'png' };
  if (starts(0x47, 0x49, 0x46, 0x38) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return { contentType: 'image/gif', extension: 'gif' };
  }
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  // RIFF also holds other formats, so the tag at bytes 8 to 11 must match too; bytes 4 to 7 hold a
  // size that varies and are skipped.
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP')
    return { contentType: 'image/webp', extension: 'webp' };
  return undefined;
}

export const NOT_AN_IMAGE = 'Only JPEG, PNG, GIF or WebP images can be uploaded.';
/**
 * Rounds down to whole megabytes, so a limit of 2.5 MB reads as 2 MB.
 */
export const uploadTooLarge = (maxBytes: number) =>
  `The image is larger than ${Math.floor(maxBytes / (1024 * 1024))} MB.`;

export interface StoredUpload {
  fileName: string;
  /** Path under the service origin: /uploads/<file name>. */
  url: string;
  contentType: string;
  size: number;
}

/** Stores bytes under a random name and records them; the caller has checked what they are. */
export async function storeUpload(
  db: Kysely<Database>,
  storage: UploadStorage,
  input: {
    bytes: Uint8Array;
    type: ImageType;
    kind: 'PHOTO' | 'DISH_CARD';
    restaurantId: string | null;
    userId: string | null;
    /**
     * Kept only in the row, cut to 200 characters; it plays no part in the stored file's name.
     */
    originalName: string | null;
    now: Date;
  },
): Promise<StoredUpload> {
  // 18 bytes give 24 base64url characters without padding, all within what `assertStoredName`
  // accepts.
  const fileName = `${randomBytes(18).toString('base64url')}.${input.type.extension}`;
  // Written before the row is inserted, so a failed write leaves no row pointing at a missing
  // file.
  await storage.put(fileName, input.bytes);
  await db
    .insertInto('uploads')
    .values({
      id: newId('upl'),
      restaurant_id: input.restaurantId,
      file_name: fileName,
      content_type: input.type.contentType,
      size: input.bytes.byteLength,
      kind: input.kind,
      original_name: input.originalName === null ? null : input.originalName.slice(0, 200),
      created_by_id: input.userId,
      created_at: input.now.toISOString(),
    })
    .execute();
  return {
    fileName,
    url: `/uploads/${fileName}`,
    contentType: input.type.contentType,
    size: input.bytes.byteLength,
  };
}

/** Checks and stores an uploaded photo. */
export async function storePhoto(
  db: Kysely<Database>,
  storage: UploadStorage,
  input: {
    bytes: Uint8Array;
    maxBytes: number;
    restaurantId: string;
    userId: string;
    originalName: string | null;
    now: Date;
  },
): Promise<StoredUpload> {
  // A file of exactly `maxBytes` passes.
  if (input.bytes.byteLength > input.maxBytes) throw new HttpError(413, uploadTooLarge(input.maxBytes));
  if (input.bytes.byteLength === 0) throw new HttpError(400, NOT_AN_IMAGE);
  const type = sniffImage(input.bytes);
  // The type comes from the bytes alone; `originalName` and its extension are not consulted.
  if (type === undefined) throw new HttpError(415, NOT_AN_IMAGE);
  return storeUpload(db, storage, { ...input, type, kind: 'PHOTO' });
}
