/*
 * Draws the store's paid bills as a list of buttons, with a search field and a refresh button
 * above it. The component holds no state: typing writes the search text into the store, refresh
 * asks the store to load, and a change in the store redraws the list. Nothing here loads on mount;
 * only the refresh button asks for it. Tapping a bill passes its order id to the caller, which
 * decides what to open.
 */
import {
  Box,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import { format } from 'date-fns';
import { AppConfig } from '../core/config/AppConfig';
import { useStore } from '../core/notifier';
import type { CashierStore } from './CashierStore';

const money = (n: number): string => AppConfig.formatCurrency(n);

/** Today's paid bills of the branch, newest first, with a search by bill number. */
export function CashierBills({ store, onOpen }: { store: CashierStore; onOpen: (orderId: string) => void }) {
  // Called for the redraws it brings; the values are read from the store itself. Without it the
  // search field, whose text comes from the store, would not follow the typing.
  useStore(store);
  // Drawn in the order the store gives, with no filtering or sorting here. The search text is read
  // again below only to word the message for an empty list.
  const bills = store.bills;
  // An error does not hide the list, so bills the store still holds stay usable below it. The
  // empty message waits for `loaded`, so a load still under way is not reported as a day without
  // bills, and a search of spaces alone counts as no search. The refresh button sits in a span
  // because a disabled button sends no pointer events, which the tooltip relies on. In a row,
  // missing details are left out with their separator, and two methods `A` and `B` read `A + B`.
  return (
    <Box
      sx={{
        p: 2,
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr)',
        gap: 1.5,
        maxWidth: 760,
        mx: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          fullWidth
          label="Search bill number"
          value={store.search}
          onChange={(e) => store.setSearch(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
            htmlInput: { inputMode: 'search', autoComplete: 'off' },
          }}
        />
        <Tooltip title="Refresh bills">
          <span>
            <IconButton aria-label="Refresh bills" disabled={store.loading} onClick={() => void store.load()}>
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {store.error !== '' && <Typography sx={{ color: 'error.main' }}>{store.error}</Typography>}
      {!store.loaded && store.error === '' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label="Loading bills" />
        </Box>
      )}
      {store.loaded && bills.length === 0 && (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>
          {store.search.trim() === ''
            ? 'No bills paid today yet.'
            : `No bill today matches "${store.search}".`}
        </Typography>
      )}
      <Box
        component="ul"
        aria-label="Bills paid today"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1 }}
      >
        {bills.map((bill) => (
          <Box component="li" key={bill.id}>
            <ButtonBase
              onClick={() => onOpen(bill.id)}
              aria-label={`Bill ${bill.orderNumber}`}
              sx={{
                display: 'block',
                width: '100%',
                textAlign: 'left',
                p: 1.5,
                minHeight: 64,
                borderRadius: 2,
                border: '1px solid #E2E8F0',
                bgcolor: '#FFFFFF',
              }}
            >
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
                <Typography sx={{ fontWeight: 800, flex: 1, minWidth: 0 }} noWrap>
                  #{bill.orderNumber}
                  {bill.invoiceNumber !== undefined && (
                    <Box component="span" sx={{ fontWeight: 500, color: 'text.secondary' }}>
                      {` · ${bill.invoiceNumber}`}
                    </Box>
                  )}
                </Typography>
                <Typography sx={{ fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
                  {money(bill.totalAmount)}
                </Typography>
              </Box>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Typography
                  sx={{ fontSize: '0.85rem', color: 'text.secondary', flex: 1, minWidth: 0 }}
                  noWrap
                >
                  {bill.paidAt !== undefined ? format(new Date(bill.paidAt), 'hh:mm a') : ''}
                  {bill.paymentMethods.length > 0 ? ` · ${bill.paymentMethods.join(' + ')}` : ''}
                  {bill.summary !== '' ? ` · ${bill.summary}` : ''}
                </Typography>
                {bill.refundedAmount > 0 && (
                  <Typography sx={{ fontSize: '0.85rem', fontWeight: 700, color: '#B45309' }}>
                    {`Refunded ${money(bill.refundedAmount)}`}
                  </Typography>
                )}
              </Box>
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
