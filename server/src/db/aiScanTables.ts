/**
 * Typings for stored AI scan counts, each tied to a restaurant and a business day.
 */
export interface AiScanUsageTable {
  restaurant_id: string;
  /** Business day, "yyyy-MM-dd". */
  day: string;
  scans: number;
}

export interface AiScanTables {
  ai_scan_usage: AiScanUsageTable;
}
