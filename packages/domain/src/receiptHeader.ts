// The registration lines under a receipt's title, shared by the printed slip, the roll PDF and the
// on-screen preview.

export interface ReceiptHeaderBranch {
  readonly taxId?: string | null | undefined;
  readonly gstNumber?: string | null | undefined;
}

export interface ReceiptHeaderRestaurant {
  readonly gstin?: string | null | undefined;
  readonly fssaiNumber?: string | null | undefined;
}

export interface ReceiptHeader {
  /** The tax registration to print: the branch's own, else the restaurant's GSTIN; "" for none. */
  readonly taxId: string;
  /** "FSSAI Lic. No: …" when the restaurant has a food licence number. */
  readonly fssaiLine: string | undefined;
}

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

export function receiptHeader(
  branch: ReceiptHeaderBranch | null | undefined,
  restaurant: ReceiptHeaderRestaurant | null | undefined,
): ReceiptHeader {
  const own = trimmed(branch?.taxId) !== '' ? trimmed(branch?.taxId) : trimmed(branch?.gstNumber);
  const fssai = trimmed(restaurant?.fssaiNumber);
  return {
    taxId: own !== '' ? own : trimmed(restaurant?.gstin),
    fssaiLine: fssai === '' ? undefined : `FSSAI Lic. No: ${fssai}`,
  };
}
