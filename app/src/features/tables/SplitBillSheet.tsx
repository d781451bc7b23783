/*
 * Lets the user divide one order into several bills and shows what each would come to before the
 * provider is asked to split it. Every mode keeps its input in local state, and each render turns
 * the input of the chosen mode into a draft. The draft goes through previewSplit, whose result
 * fills the list of bills and, when undefined, blocks the button. Submitting translates the same
 * draft into the provider's request, so what is sent matches what was previewed. The resulting
 * parts go to the caller through a callback, which also decides when the sheet closes.
 */
import { useState } from 'react';
import { errorText } from '../../core/errorText';
import { Box, Button, Chip, IconButton, Stack, Tab, Tabs, TextField, Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { AppConfig } from '../../core/config/AppConfig';
import { useStore } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import type { ManagedOrder } from '../../models/posModels';
import type { PosProvider } from '../../providers/PosProvider';
import type { SplitRequest } from '../../providers/pos/settle';
import { BottomSheet } from '../../ui/BottomSheet';
import { readAmount } from '../../ui/payments/paymentDraft';
import { showSnack } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { previewSplit, type SplitDraft } from './runningBillView';

/**
 * Caps the stepper and the list of amounts alike, so no mode can go past 20 bills.
 */
const MAX_PARTS = 20;
/**
 * Taken from the draft type so that the tabs and the draft share one set of modes.
 */
type Mode = SplitDraft['mode'];

export interface SplitBillSheetProps {
  order: ManagedOrder;
  pos: PosProvider;
  /**
   * Leaves without splitting; a successful split calls onSplit and not this.
   */
  onClose: () => void;
  /** The bill was split; answers its parts. */
  onSplit: (parts: ManagedOrder[]) => void;
}

/**
 * Holds no count of its own. The buttons are disabled at both ends, so onChange receives a whole
 * number from 2 to MAX_PARTS, one step away from the current count.
 */
function PartsStepper({ parts, onChange }: { parts: number; onChange: (parts: number) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography sx={{ fontWeight: 700, flex: 1 }}>Bills</Typography>
      <IconButton aria-label="Fewer bills" disabled={parts <= 2} onClick={() => onChange(parts - 1)}>
        <RemoveIcon />
      </IconButton>
      <Typography
        aria-label="Number of bills"
        sx={{ minWidth: 28, textAlign: 'center', fontWeight: 800, fontSize: 18 }}
      >
        {parts}
      </Typography>
      <IconButton aria-label="More bills" disabled={parts >= MAX_PARTS} onClick={() => onChange(parts + 1)}>
        <AddIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Splits a table's bill into separately payable bills: equally for N guests, by ticking each line
 * into a bill, or by amounts. Shows what each bill comes to before anything is sent.
 */
export function SplitBillSheet({ order, pos, onClose, onSplit }: SplitBillSheetProps) {
  useStore(pos);
  const mounted = useMounted();
  // Switching tabs changes only this value. The count, the line assignments and the amounts live
  // in separate states, so input made under one tab is still there on return.
  const [mode, setMode] = useState<Mode>('EQUAL');
  // Shared by the equal split and the split by items; the split by amount takes its count from the
  // list of amounts instead.
  const [parts, setParts] = useState(2);
  // Runs parallel to order.items: entry i is the zero-based bill of line i, and all lines start in
  // the first bill. It is built once, on the first render, so it relies on the lines keeping their
  // order while the sheet is open.
  const [partOfLine, setPartOfLine] = useState<number[]>(() => order.items.map(() => 0));
  // Raw text of the fields, plus a last slot whose text is not read because that bill takes the
  // rest. Removing a bill turns the field before it into the rest but keeps its text: 30, 20 and a
  // blank become 30 and 20, where 20 is ignored, and adding a bill brings the 20 back into a
  // field.
  const [amounts, setAmounts] = useState<string[]>(['', '']);
  // While the branch settings are not there this is false, so the preview is worked out as for
  // prices without tax included.
  const inclusive = pos.branchSettings?.taxMode === 'INCLUSIVE';

  // The last amount is whatever the others leave, so the bills always make up the whole.
  const typed = amounts.slice(0, -1).map((a) => readAmount(a) ?? 0);
  // Rounding to hundredths removes floating-point residue: 0.3 less 0.1 gives 0.19999999999999998,
  // which becomes 0.2. A field without a readable amount counts as 0, so its share stays in the
  // rest. Typing more than the total makes the rest negative, for example 100 less 120 is -20;
  // whether a draft can be split is for previewSplit to answer.
  const rest = Math.round((order.totalAmount - typed.reduce((a, b) => a + b, 0)) * 100) / 100;
  // Carries only the input of the chosen mode, so leftovers from the other tabs reach neither the
  // preview nor the request. Bill numbers in partOfLine are still zero-based here.
  const draft: SplitDraft =
    mode === 'EQUAL'
      ? { mode, parts }
      : mode === 'ITEMS'
        ? { mode, parts, partOfLine }
        : { mode, amounts: [...typed, rest] };
  // Undefined means the draft is not a valid split; the hint then takes the place of the list and
  // the button is disabled. The totals are in hundredths, so 12550 is shown as 125.50.
  const preview = previewSplit(order, draft, inclusive);

  // Lowering the count must also move lines out of bills that disappear, or they would point at a
  // bill with no chip. Going from 4 bills to 3, a line at index 3 becomes min(3, 2) = 2, the new
  // last bill. Raising the count again does not move it back.
  const changeParts = (next: number) => {
    setParts(next);
    setPartOfLine((current) => current.map((p) => Math.min(p, next - 1)));
  };

  const submit = async () => {
    // The service's bill numbers start at 1, while the chips work with indexes from 0, so a line
    // under the chip "Bill 1" is stored as 0 and sent as part 1. For a split by amount the list
    // includes the computed rest, so the request states every bill and not just the typed ones.
    const request: SplitRequest =
      draft.mode === 'EQUAL'
        ? { mode: 'EQUAL', parts: draft.parts }
        : draft.mode === 'ITEMS'
          ? {
              mode: 'ITEMS',
              parts: draft.parts,
              lines: order.items.map((line, i) => ({
                lineId: line.id,
                part: (draft.partOfLine[i] ?? 0) + 1,
              })),
            }
          : { mode: 'AMOUNT', amounts: [...draft.amounts] };
    try {
      const made = await pos.splitOrder(order.id, request);
      // The sheet can be gone by the time the answer comes, so both the callback and the error
      // message depend on it still being mounted.
      if (mounted.current) onSplit(made);
    } catch (error) {
      // The draft is left as it was, so a refused split can be adjusted and sent again.
      if (mounted.current) showSnack(errorText(error));
    }
  };

  const title = `Split ${order.orderNumber}`;
  // The list of amounts includes the slot for the rest, so two typed amounts plus the rest make 3
  // bills on the button.
  const count = mode === 'AMOUNT' ? amounts.length : parts;
  return (
    <BottomSheet onClose={onClose} ariaLabel={title} maxWidth={620}>
      <Box sx={{ px: 2.5, pt: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 13, color: Palette.textSecondary }}>
          {`Whole bill ${AppConfig.formatCurrency(order.totalAmount)}`}
        </Typography>
        <Tabs value={mode} onChange={(_e, value: Mode) => setMode(value)} variant="fullWidth" sx={{ mt: 1 }}>
          <Tab value="EQUAL" label="Equally" />
          <Tab value="ITEMS" label="By Items" />
          <Tab value="AMOUNT" label="By Amount" />
        </Tabs>

        <Box sx={{ mt: 1.5 }}>
          {mode !== 'AMOUNT' && <PartsStepper parts={parts} onChange={changeParts} />}
          {mode === 'ITEMS' && (
            <Box role="list" aria-label="Lines" sx={{ mt: 1 }}>
              {order.items.map((line, i) => (
                <Box
                  key={line.id}
                  role="listitem"
                  aria-label={line.nameSnapshot}
                  sx={{ py: 0.75, borderBottom: `1px solid ${Palette.hairline}` }}
                >
                  <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
                    <Typography sx={{ fontWeight: 600, fontSize: 14 }}>
                      {`${line.quantity}× ${line.nameSnapshot}`}
                    </Typography>
                    <Typography sx={{ fontSize: 14 }}>{AppConfig.formatCurrency(line.lineTotal)}</Typography>
                  </Box>
                  <Stack
                    direction="row"
                    useFlexGap
                    role="group"
                    aria-label={`Bill of ${line.nameSnapshot}`}
                    sx={{ gap: 0.75, mt: 0.5, flexWrap: 'wrap' }}
                  >
                    {Array.from({ length: parts }, (_, p) => (
                      <Chip
                        key={p}
                        label={`Bill ${p + 1}`}
                        aria-pressed={partOfLine[i] === p}
                        color={partOfLine[i] === p ? 'primary' : 'default'}
                        variant={partOfLine[i] === p ? 'filled' : 'outlined'}
                        onClick={() => setPartOfLine((current) => current.map((v, j) => (j === i ? p : v)))}
                        sx={{ height: 36, borderRadius: '18px', fontWeight: 700 }}
                      />
                    ))}
                  </Stack>
                </Box>
              ))}
            </Box>
          )}
          {mode === 'AMOUNT' && (
            <Box sx={{ display: 'grid', gap: 1 }}>
              {amounts.map((text, i) =>
                i < amounts.length - 1 ? (
                  <TextField
                    key={i}
                    size="small"
                    label={`Bill ${i + 1} (${AppConfig.currencySymbol})`}
                    value={text}
                    onChange={(e) =>
                      setAmounts((current) => current.map((v, j) => (j === i ? e.target.value : v)))
                    }
                    slotProps={{ htmlInput: { inputMode: 'decimal' } }}
                  />
                ) : (
                  <Typography key={i} sx={{ fontWeight: 700 }}>
                    {`Bill ${i + 1}: the rest, ${AppConfig.formatCurrency(rest)}`}
                  </Typography>
                ),
              )}
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button
                  size="small"
                  disabled={amounts.length >= MAX_PARTS}
                  onClick={() => setAmounts((a) => [...a, ''])}
                >
                  Add a Bill
                </Button>
                <Button
                  size="small"
                  disabled={amounts.length <= 2}
                  onClick={() => setAmounts((a) => a.slice(0, -1))}
                >
                  Remove a Bill
                </Button>
              </Box>
            </Box>
          )}
        </Box>

        <Box
          role="list"
          aria-label="Bills after the split"
          sx={{ mt: 2, p: 1.25, borderRadius: '12px', bgcolor: '#F1F5F9' }}
        >
          {preview === undefined ? (
            <Typography sx={{ color: Palette.textSecondary, fontSize: 14 }}>
              {mode === 'ITEMS'
                ? 'Put at least one line in every bill.'
                : 'The bills must make up the whole bill.'}
            </Typography>
          ) : (
            preview.map((part, p) => (
              <Box
                key={p}
                role="listitem"
                sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}
              >
                <Typography sx={{ fontWeight: 600 }}>{`Bill ${p + 1}`}</Typography>
                <Typography sx={{ fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
                  {AppConfig.formatCurrency(part.total / 100)}
                </Typography>
              </Box>
            ))
          )}
        </Box>
        <Button
          fullWidth
          variant="contained"
          disabled={preview === undefined || pos.isSubmitting}
          onClick={() => void submit()}
          sx={{ mt: 2, py: 1.25, fontWeight: 800, borderRadius: '12px' }}
        >
          {pos.isSubmitting ? 'Processing…' : `Split into ${count} Bills`}
        </Button>
      </Box>
    </BottomSheet>
  );
}
