// The backend's AI menu scan for a photo and/or recognised text.

import type { JsonObject } from '../../models/json';
import type { LocalFile } from '../../platform/ports';
import type { PosContext } from './state';

/**
 * Without a branch nothing is asked and the answer says no AI ran, so the device parser decides alone.
 * Backend failures pass to the caller as they are.
 */
export async function aiScanMenuPhoto(
  ctx: PosContext,
  filePath: LocalFile | undefined,
  ocrText: string,
): Promise<JsonObject> {
  const branchId = ctx.state.branchId;
  if (branchId === undefined) return { provider: 'none', needsApiKey: false, items: [] };
  return ctx.api.aiScanMenu(branchId, filePath, ocrText);
}
