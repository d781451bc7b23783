// The names a branch prints its tax under, from its own label or its tax regime.

export interface TaxLabels {
  /** The tax's printed name: the branch's own label, else the regime's. */
  readonly effectiveTaxLabel: string;
  /** "GSTIN" where the tax is India's GST, else "<label> No.". */
  readonly effectiveTaxIdLabel: string;
  /** India's GST prints as CGST and SGST halves. */
  readonly splitsCgstSgst: boolean;
}

const REGIME_LABELS: Readonly<Record<string, string>> = {
  US_SALES_TAX: 'Sales Tax',
  EU_VAT: 'VAT',
  ES_IVA: 'IVA',
  CUSTOM: 'Tax',
};

export function taxLabels(taxLabel: string | null | undefined, taxRegime: string): TaxLabels {
  const own = taxLabel?.trim() ?? '';
  const label = own !== '' ? own : (REGIME_LABELS[taxRegime] ?? 'GST');
  const splits = taxRegime === 'INDIA_GST' && label.toUpperCase() === 'GST';
  return {
    effectiveTaxLabel: label,
    effectiveTaxIdLabel: splits ? 'GSTIN' : `${label} No.`,
    splitsCgstSgst: splits,
  };
}
