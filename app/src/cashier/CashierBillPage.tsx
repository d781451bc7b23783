/*
 * Loads one bill from the store and shows its dishes, payments and earlier refunds, with a refund
 * form opened on request. The bill is held in local state and decides what is drawn: before it
 * arrives there is a spinner or an error, and afterwards the amount still refundable chooses
 * between the refund button or form and the notice of a full refund. A refund that succeeds hands
 * back a bill, which replaces the one shown without another load.
 */
import { useEffect, useState } from 'react';
import {
  Alert,
  AppBar,
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { format } from 'date-fns';
import { AppConfig } from '../core/config/AppConfig';
import { errorText } from '../core/errorText';
import type { RefundableBill } from '../models/afterSaleModels';
import { CashierRefundForm } from './CashierRefundForm';
import type { CashierStore } from './CashierStore';

const money = (n: number): string => AppConfig.formatCurrency(n);
/**
 * Keeps `UPI` in capitals and lowers everything after the first letter of other methods, so `CASH`
 * reads `Cash`. An empty method gives an empty text.
 */
const methodName = (method: string): string =>
  method === 'UPI' ? 'UPI' : method.charAt(0) + method.slice(1).toLowerCase();

/**
 * A label with its amount at the right edge. The label takes the free width, and digits of equal
 * width keep the amounts of several rows aligned.
 */
function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, py: 0.25 }}>
      <Typography sx={{ flex: 1, fontWeight: strong ? 800 : 500 }}>{label}</Typography>
      <Typography sx={{ fontWeight: strong ? 800 : 600, fontVariantNumeric: 'tabular-nums' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** One paid bill: its dishes, payments and refunds, and the refund of (part of) it. */
export function CashierBillPage({
  store,
  orderId,
  orderNumber,
  needsApproval,
  onBack,
}: {
  store: CashierStore;
  orderId: string;
  /**
   * Passed in beside the id so that the title can show the number before the bill has loaded, and
   * also when loading fails.
   */
  orderNumber: string;
  /** A cashier refunds only with an owner's or manager's PIN. */
  needsApproval: boolean;
  onBack: () => void;
}) {
  // Undefined until the load answers. The spinner needs both this and `loadError` to be unset, so
  // a failed load ends it too.
  const [bill, setBill] = useState<RefundableBill | undefined>();
  const [loadError, setLoadError] = useState('');
  // Matters only while something is left to refund: the button and the form both also require
  // `refundable` above 0.
  const [refunding, setRefunding] = useState(false);
  // The success message of the last refund. It stays until it is closed or the next refund
  // replaces it, also while the form is opened again.
  const [done, setDone] = useState('');

  useEffect(() => {
    // Belongs to this run of the effect alone. If order A is requested and then order B, the
    // cleanup turns A's flag off, so a late answer for A can neither replace B's bill nor show its
    // error.
    let live = true;
    store
      .loadBill(orderId)
      .then((loaded) => live && setBill(loaded))
      .catch((error: unknown) => live && setLoadError(errorText(error)));
    return () => {
      live = false;
    };
  }, [store, orderId]);

  // A dish line shows its full price even after a refund: 3 at 100 with 1 refunded reads 300
  // beside "1 refunded", and the refunded money appears once, in its own row under the payments.
  // Payment keys include the position because a bill can be paid twice by the same method. With 50
  // left to refund the button shows, and then the form in its place; with 0 left only the notice
  // does.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={1}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton aria-label="Back" edge="start" onClick={onBack}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: '1.05rem', flex: 1 }} noWrap>
            {`Bill #${orderNumber}`}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          p: 2,
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 1fr)',
          gap: 2,
          maxWidth: 760,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {loadError !== '' && <Alert severity="error">{loadError}</Alert>}
        {bill === undefined && loadError === '' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Loading the bill" />
          </Box>
        )}
        {done !== '' && (
          <Alert severity="success" onClose={() => setDone('')}>
            {done}
          </Alert>
        )}
        {bill !== undefined && (
          <Box
            component="section"
            aria-label="Bill"
            sx={{ bgcolor: '#FFFFFF', borderRadius: 2, p: 2, border: '1px solid #E2E8F0' }}
          >
            {bill.invoiceNumber !== undefined && (
              <Typography
                sx={{ color: 'text.secondary', mb: 1 }}
              >{`Invoice ${bill.invoiceNumber}`}</Typography>
            )}
            <Box component="ul" aria-label="Dishes" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {bill.lines.map((line) => (
                <Box component="li" key={line.id} sx={{ display: 'flex', gap: 1, py: 0.5 }}>
                  <Typography sx={{ flex: 1 }}>
                    {`${line.quantity}× ${line.name}`}
                    {line.refundedQuantity > 0 && (
                      <Box component="span" sx={{ color: '#B45309', fontWeight: 700 }}>
                        {` · ${line.refundedQuantity} refunded`}
                      </Box>
                    )}
                  </Typography>
                  <Typography sx={{ fontVariantNumeric: 'tabular-nums' }}>
                    {money(line.unitPrice * line.quantity)}
                  </Typography>
                </Box>
              ))}
            </Box>
            <Divider sx={{ my: 1 }} />
            <Row label="Total" value={money(bill.totalAmount)} strong />
            {bill.payments.map((p, i) => (
              <Row
                key={`${p.method}-${i}`}
                label={`Paid by ${methodName(p.method)}`}
                value={money(p.amount)}
              />
            ))}
            {bill.refundedAmount > 0 && <Row label="Refunded" value={`-${money(bill.refundedAmount)}`} />}
          </Box>
        )}
        {bill !== undefined && bill.refunds.length > 0 && (
          <Box component="section" aria-label="Refunds">
            <Typography component="h2" sx={{ fontWeight: 800, mb: 1 }}>
              Refunds
            </Typography>
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 0.75 }}>
              {bill.refunds.map((r) => (
                <Box component="li" key={r.id} sx={{ bgcolor: '#FFFBEB', borderRadius: 2, p: 1.25 }}>
                  <Box sx={{ display: 'flex', gap: 1 }}>
                    <Typography sx={{ fontWeight: 800, flex: 1 }}>
                      {`${money(r.amount)} · ${methodName(r.method)}`}
                    </Typography>
                    {r.createdAt !== undefined && (
                      <Typography sx={{ color: 'text.secondary' }}>
                        {format(r.createdAt, 'hh:mm a')}
                      </Typography>
                    )}
                  </Box>
                  <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>
                    {r.reason}
                    {r.createdBy !== undefined ? ` · by ${r.createdBy}` : ''}
                  </Typography>
                </Box>
              ))}
            </Box>
          </Box>
        )}
        {bill !== undefined && bill.refundable <= 0 && (
          <Alert severity="info">This bill has been refunded in full.</Alert>
        )}
        {bill !== undefined && bill.refundable > 0 && !refunding && (
          <Button variant="contained" size="large" onClick={() => setRefunding(true)} sx={{ minHeight: 48 }}>
            Refund
          </Button>
        )}
        {bill !== undefined && bill.refundable > 0 && refunding && (
          <CashierRefundForm
            store={store}
            bill={bill}
            needsApproval={needsApproval}
            onCancel={() => setRefunding(false)}
            onRefunded={(after, message) => {
              // The returned bill must replace the old one here, since the totals, the refund list
              // and the choice between form and notice are all read from it.
              setBill(after);
              // Takes the form off the page, so a further refund starts with fresh choices and an
              // empty PIN.
              setRefunding(false);
              setDone(message);
            }}
          />
        )}
      </Box>
    </Box>
  );
}
