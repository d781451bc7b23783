/*
 * Lets the user enter the cash in the drawer, either as counts per denomination or as one typed
 * total, and shows how far it is from the expected amount. The count belongs to the parent: each
 * edit builds a new CashCount and passes it to onChange, and the card is drawn from what comes
 * back. countedOf turns either form into one number and is exported so other code can reach the
 * same result.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { AppConfig } from '../../../core/config/AppConfig';
import { Palette } from '../../../core/theme/AppTheme';
import { SectionCard } from '../../../ui/SectionCard';
import { countedTotal, differenceText } from './closingView';

/**
 * Holds both ways of counting at once, so switching between them loses nothing already typed;
 * byNotes says which one is in force.
 */
export interface CashCount {
  /** Count per denomination, when counting by notes and coins. */
  counts: ReadonlyMap<number, number>;
  /** The typed total, when not counting by notes. */
  totalText: string;
  byNotes: boolean;
}

/**
 * Without denominations there is nothing to count by, so the typed total is used. A list such as
 * [500, 100] starts with counting by notes.
 */
export const emptyCount = (denominations: readonly number[]): CashCount => ({
  counts: new Map(),
  totalText: '',
  byNotes: denominations.length > 0,
});

/** What the count comes to, or undefined while the typed total is not a number. */
export function countedOf(count: CashCount): number | undefined {
  if (count.byNotes) return countedTotal(count.counts);
  // Commas are taken as grouping marks and dropped, so "1,250.50" is read as 1250.5.
  const text = count.totalText.trim().replace(/,/g, '');
  // Accepts digits with at most two decimals. Empty text, "-5", "12." and "12.345" all give
  // undefined, which keeps an unfinished entry from being taken for zero.
  return /^\d+(\.\d{1,2})?$/.test(text) ? Number(text) : undefined;
}

export interface CashCountCardProps {
  denominations: readonly number[];
  count: CashCount;
  /**
   * The amount the drawer should hold; a count above it gives a positive difference, a count below
   * it a negative one.
   */
  expected: number;
  onChange: (count: CashCount) => void;
}

/** Counting the drawer by notes and coins (or as one total), with the difference as it is typed. */
export function CashCountCard({ denominations, count, expected, onChange }: CashCountCardProps) {
  const counted = countedOf(count);
  // A plain floating-point result, which is why the colour below is chosen after rounding to
  // hundredths: 0.1 + 0.2 against 0.3 leaves a tiny remainder but still shows as matching.
  const difference = counted === undefined ? undefined : counted - expected;
  const setCount = (value: number, text: string) => {
    // Strips everything but digits and limits the result to 0 through 100,000: "12a" becomes 12,
    // "250000" becomes 100000 and empty text becomes 0.
    const n = Math.max(0, Math.min(100_000, Math.trunc(Number(text.replace(/\D/g, '')) || 0)));
    // Copied because the map belongs to the parent's current count; changing it in place would
    // alter state that has already been rendered.
    const counts = new Map(count.counts);
    // A zero is removed rather than stored, so clearing a field leaves it blank instead of showing
    // 0.
    if (n === 0) counts.delete(value);
    else counts.set(value, n);
    onChange({ ...count, counts });
  };
  return (
    <SectionCard
      title="Count the Cash"
      subtitle="Count the drawer before closing. The difference is saved with the report."
      action={
        denominations.length > 0 ? (
          <Button size="small" onClick={() => onChange({ ...count, byNotes: !count.byNotes })}>
            {count.byNotes ? 'Type a total' : 'Count notes'}
          </Button>
        ) : undefined
      }
    >
      {count.byNotes ? (
        <Box
          sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr 1fr', sm: 'repeat(3, 1fr)' }, gap: 1.25 }}
        >
          {denominations.map((value) => (
            <TextField
              key={value}
              size="small"
              label={`${AppConfig.formatCurrency(value, { wholeOnly: Number.isInteger(value) })} ×`}
              value={count.counts.get(value)?.toString() ?? ''}
              onChange={(e) => setCount(value, e.target.value)}
              inputMode="numeric"
              slotProps={{ htmlInput: { 'aria-label': `Count of ${value}` } }}
            />
          ))}
        </Box>
      ) : (
        <TextField
          fullWidth
          label="Counted cash"
          value={count.totalText}
          onChange={(e) => onChange({ ...count, totalText: e.target.value })}
          inputMode="decimal"
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'baseline', mt: 1.5, gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 800 }}>
          {`Counted ${counted === undefined ? '—' : AppConfig.formatCurrency(counted)}`}
        </Typography>
        {difference !== undefined && (
          <Typography
            data-testid="cash-difference"
            sx={{ fontWeight: 800, color: Math.round(difference * 100) === 0 ? '#047857' : Palette.error }}
          >
            {differenceText(difference)}
          </Typography>
        )}
      </Box>
    </SectionCard>
  );
}
