// What the device remembers of the signed-in session, so a reload without the service still opens
// the owner's billing screen. It holds no secret: the session cookie stays where the client keeps it.

import { isJsonObject, optionalText, textOf, type JsonObject } from './json';
import { Branch, SessionUser } from './userModels';

/** The device preference holding the snapshot. */
export const SESSION_SNAPSHOT_KEY = 'pos_session_snapshot';

export interface SessionSnapshot {
  /** The backend origin the session belongs to; a snapshot of another backend is never used. */
  readonly origin: string;
  readonly user: SessionUser;
  readonly branches: readonly Branch[];
  readonly selectedBranchId: string | undefined;
  /** When the device wrote it, in ms since the epoch. */
  readonly savedAt: number;
}

export function encodeSessionSnapshot(snapshot: SessionSnapshot): string {
  const json: JsonObject = {
    v: 1,
    origin: snapshot.origin,
    user: snapshot.user.toJson(),
    branches: snapshot.branches.map((b) => b.toJson()),
    savedAt: snapshot.savedAt,
    ...(snapshot.selectedBranchId === undefined ? {} : { selectedBranchId: snapshot.selectedBranchId }),
  };
  return JSON.stringify(json);
}

/** Reads a stored snapshot; anything unreadable or of an unknown version counts as none. */
export function decodeSessionSnapshot(text: string | undefined): SessionSnapshot | undefined {
  if (text === undefined || text === '') return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
  if (!isJsonObject(json) || json['v'] !== 1 || !isJsonObject(json['user'])) return undefined;
  const branches = Array.isArray(json['branches']) ? json['branches'].filter(isJsonObject) : [];
  const savedAt = json['savedAt'];
  return {
    origin: textOf(json['origin']),
    user: SessionUser.fromJson(json['user']),
    branches: branches.map((b) => Branch.fromJson(b)),
    selectedBranchId: optionalText(json['selectedBranchId']),
    savedAt: typeof savedAt === 'number' ? savedAt : 0,
  };
}
