// The outbox's way to the service: only while someone is signed in, only to the signed-in
// restaurant's branches, and with the sale path's short limit.

import { ApiException } from '../core/network/ApiException';
import type { PosApiClient } from '../core/network/PosApiClient';
import type { Branch, SessionUser } from '../models/userModels';

export const SIGN_IN_TO_UPLOAD = 'Sign in to upload this bill';
export const OTHER_RESTAURANT = 'Belongs to another restaurant: sign in to that restaurant to upload it';

/** The part of the session store the sender reads. */
export interface SenderSession {
  readonly user: SessionUser | undefined;
  readonly branches: readonly Branch[];
}

function branchIdOf(path: string): string | undefined {
  const query = path.indexOf('?');
  return query < 0 ? undefined : (new URLSearchParams(path.slice(query + 1)).get('branchId') ?? undefined);
}

/**
 * Sends queued commands for the session that is signed in now. Signed out, a command waits (a 401,
 * which the outbox sends again later); for a branch of another restaurant it is refused on the
 * device with a reason the owner can act on, so it never lands in the wrong restaurant's books.
 */
export function sessionBoundSender(
  api: Pick<PosApiClient, 'post' | 'saleLimit'>,
  session: SenderSession,
): { post(path: string, body?: unknown): Promise<unknown> } {
  return {
    post: (path, body) => {
      if (session.user === undefined) return Promise.reject(new ApiException(401, SIGN_IN_TO_UPLOAD));
      // Without the branch list the owner's restaurant is unknown: wait rather than guess.
      if (session.branches.length === 0)
        return Promise.reject(new ApiException(503, "Waiting for the restaurant's branches"));
      const branchId = branchIdOf(path);
      if (branchId !== undefined && !session.branches.some((b) => b.id === branchId))
        return Promise.reject(new ApiException(403, OTHER_RESTAURANT));
      return api.post(path, body, api.saleLimit);
    },
  };
}
