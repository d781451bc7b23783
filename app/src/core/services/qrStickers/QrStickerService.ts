import type { PosApiClient } from '../../network/PosApiClient';
import type { PrintService } from '../../../platform/ports';
import type { Floor } from '../../../models/posModels';
import { isJsonObject } from '../../../models/json';
import { buildQrStickerPdf, type QrSticker } from './qrStickerPdf';

/** The guest page address of a table's code, on the service the app talks to. */
export function guestPageUrl(apiBaseUrl: string, token: string): string {
  const origin = apiBaseUrl.replace(/\/api\/v1\/?$/, '');
  return `${origin}/t/${encodeURIComponent(token)}`;
}

/** The branch's table stickers as one A4 PDF, handed to the printer. */
export const QrStickerService = {
  async stickersFor(api: PosApiClient, branchId: string, floors: readonly Floor[]): Promise<QrSticker[]> {
    const tables = floors.flatMap((f) => f.tables);
    const stickers: QrSticker[] = [];
    // One at a time: a floor has a few dozen tables and the counter is busy serving.
    for (const table of tables) {
      const answer = await api.get(
        `/tables/${encodeURIComponent(table.id)}/qr-token?branchId=${encodeURIComponent(branchId)}`,
      );
      const token = isJsonObject(answer) && typeof answer['token'] === 'string' ? answer['token'] : '';
      if (token !== '') stickers.push({ label: table.displayLabel, url: guestPageUrl(api.baseUrl, token) });
    }
    return stickers;
  },

  /** Gives a table a new code: the old sticker stops working at once. Answers the new sticker. */
  async rotate(
    api: PosApiClient,
    branchId: string,
    table: { id: string; displayLabel: string },
  ): Promise<QrSticker> {
    const answer = await api.post(
      `/tables/${encodeURIComponent(table.id)}/qr-token?branchId=${encodeURIComponent(branchId)}`,
      {},
    );
    const token = isJsonObject(answer) && typeof answer['token'] === 'string' ? answer['token'] : '';
    return { label: table.displayLabel, url: guestPageUrl(api.baseUrl, token) };
  },

  async print(
    api: PosApiClient,
    print: PrintService,
    branchId: string,
    floors: readonly Floor[],
    restaurantName: string,
  ): Promise<void> {
    const stickers = await QrStickerService.stickersFor(api, branchId, floors);
    await print.printPdf('table-qr-codes.pdf', buildQrStickerPdf(restaurantName, stickers));
  },
};
