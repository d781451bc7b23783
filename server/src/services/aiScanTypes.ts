// What a menu-scan provider takes and answers; shared by the scan service and the providers.

/** One item as the owner app stages it from a menu scan. */
export interface AiScannedItem {
  name: string;
  price: number;
  categoryName?: string;
  halfPrice?: number;
  variants?: { label: string; price: number }[];
  isVeg?: boolean;
}

export interface AiScanInput {
  image?: { bytes: Buffer; contentType: string };
  ocrText: string;
  branchId: string;
}

/**
 * A service that reads menu items from a photo and/or recognised text. The built-in one speaks the
 * OpenAI-compatible chat API (`providerFromConfig`); tests and other deployments may pass their own
 * to `buildServer({ aiScanProvider })`.
 */
export interface AiMenuScanProvider {
  /** Named in the service's log; the app is told only that an AI answered. */
  readonly name: string;
  /** Throws `AiProviderError` for the failures the owner is told about. */
  scan(input: AiScanInput): Promise<AiScannedItem[]>;
  /** The key, so that no log line and no message can carry it. */
  readonly secret?: string;
}
