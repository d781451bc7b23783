/*
 * Draws one order as a card and runs the actions its buttons offer. orderCardButtons decides which
 * button groups appear, and a tap then goes to the PosProvider, to an overlay or to the order
 * editor. Payment and receipt first load the order's detail, since the card's copy may be older
 * than the stored order. After a wait they look at context.mounted before opening an overlay, so a
 * screen that has gone away gets no dialog. The style sheet is exported apart from the card
 * because the list has to render it for the classes used here.
 */
import { memo } from 'react';
import { Button } from '@mui/material';
import { AppConfig } from '../../core/config/AppConfig';
import { Palette } from '../../core/theme/AppTheme';
import type { ManagedOrder } from '../../models/posModels';
import type { PosProvider } from '../../providers/PosProvider';
import { CombinedReceiptSheet } from '../receipt/CombinedReceiptSheet';
import { openEditOrderSheet } from './OrderEditorSheet';
import { orderCardButtons, orderCardSubtitle, orderLinesText } from './ordersView';
import { PaymentReceivedDialog } from './PaymentReceivedDialog';
import { ShowUpiQrButton } from '../receipt/UpiQrDialog';
import type { ScreenContext } from './screenContext';
import { ConfirmDialog } from '../../ui/ConfirmDialog';

export interface OrderCardProps {
  /**
   * memo compares props by reference, so a changed order has to arrive as a new object for the
   * card to redraw.
   */
  order: ManagedOrder;
  pos: PosProvider;
  context: ScreenContext;
  /**
   * Keep this function's identity stable between parent renders; a new one each time makes the
   * cards redraw despite memo.
   */
  onOpenBilling: () => void;
}

// The Material "person" outline, as the waiter's chip shows it.
const PERSON_ICON_PATH =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';

/**
 * The cards' one style sheet; the list renders it once above the cards. Everything but the buttons is
 * a plain element styled by it: opening the tab draws a screenful of cards at once, and per-element
 * style objects cost more than the rest of that frame.
 */
export const ORDER_CARD_CSS = `
.bv-order{box-sizing:border-box;padding:12px;border-radius:14px;border:1px solid ${Palette.hairline};
  background:${Palette.surface};color:${Palette.text};overflow:hidden}
.bv-order-head{display:flex;align-items:center;gap:8px}
.bv-order-head h3{margin:0;font-size:15px;font-weight:800;line-height:1.5}
.bv-order-status{display:inline-flex;align-items:center;height:22px;box-sizing:border-box;padding:0 8px;
  border-radius:16px;font-size:11px;font-weight:700;line-height:1.5;white-space:nowrap;color:#fff;background:#B45309}
.bv-order-status[data-paid]{background:#047857}
.bv-order-total{margin-left:auto;font-size:15px;font-weight:800;font-variant-numeric:tabular-nums}
.bv-order-sub{margin:2px 0 0;font-size:12.5px;color:${Palette.textSecondary}}
.bv-order-waiter{display:inline-flex;align-items:center;height:22px;box-sizing:border-box;margin-top:6px;
  padding:0 8px 0 4px;border-radius:16px;font-size:11.5px;font-weight:700;white-space:nowrap;
  color:${Palette.brand};background:#FFF1F2;vertical-align:middle;max-width:100%}
.bv-order-waiter span{overflow:hidden;text-overflow:ellipsis}
.bv-order-waiter svg{width:18px;height:18px;fill:#616161;flex:0 0 auto;margin-right:4px}
.bv-order-lines{margin:6px 0 0;font-size:13px;display:-webkit-box;-webkit-line-clamp:2;
  -webkit-box-orient:vertical;overflow:hidden}
.bv-order-actions{display:flex;flex-wrap:wrap;gap:8px;margin-top:10px}
`;

/** One order of the live list with what the owner can do to it. */
export const _OrderCard = memo(function OrderCard({ order, pos, context, onOpenBilling }: OrderCardProps) {
  // The two flags are independent: acceptReject brings Accept and Reject, markPaidAndEdit brings
  // payment, the UPI code and editing. Combined Receipt depends on neither, so it is there for any
  // order.
  const buttons = orderCardButtons(order);
  const lines = orderLinesText(order);

  // Accept, reject, settle and reprint show nothing on failure: the card stays until the next load.
  const quietly = (work: () => Promise<unknown>) => () => {
    // A click handler has nobody to await it, so without the catch a failure would surface as an
    // unhandled rejection. Only rejections are covered, which is why the work has to return a
    // promise.
    work().catch(() => undefined);
  };

  const markPaid = async () => {
    // This one detail supplies the amount for the question, the settlement and the final dialog,
    // so all three agree. If the card says 450 and the detail says 500, the owner is asked about
    // 500 and 500 is settled.
    const detail = await pos.getOrderDetail(order.id);
    if (!context.mounted.current) return;
    // One tap must not settle a bill: the owner confirms the amount first.
    const confirmed = await context.overlays.open<boolean>((finish) => (
      <ConfirmDialog
        title={`Mark ${detail.orderNumber} paid?`}
        message={`${AppConfig.formatCurrency(detail.totalAmount)} received by UPI for #${detail.orderNumber}.`}
        confirmLabel="Mark Paid"
        onDone={finish}
      />
    ));
    // Compared with true so that any other result, such as undefined, counts as a refusal.
    if (confirmed !== true) return;
    await pos.settleExistingOrder(order.id, detail.totalAmount);
    // The order is settled by now; leaving the screen during the call only skips the dialog.
    if (!context.mounted.current) return;
    await context.overlays.open((close) => (
      <PaymentReceivedDialog order={detail} total={detail.totalAmount} onClose={close} />
    ));
  };

  const openReceipt = async () => {
    // The reprint flag comes from this detail, so an order paid since the card was drawn is marked
    // as a reprint even if the card still shows it unpaid.
    const detail = await pos.getOrderDetail(order.id);
    if (!context.mounted.current) return;
    await CombinedReceiptSheet.show(context.overlays, pos.branchSettings, detail, pos.restaurantSettings, {
      isReprint: detail.isPaid,
    });
  };

  // data-paid is either present or absent: undefined makes React leave the attribute out, the
  // [data-paid] rule then does not apply, and the badge keeps its default background.
  return (
    <div className="bv-order" role="article" aria-label={`Order ${order.orderNumber}`}>
      <div className="bv-order-head">
        <h3>{order.orderNumber}</h3>
        <span className="bv-order-status" data-paid={order.isPaid ? '' : undefined}>
          {order.status}
        </span>
        <span className="bv-order-total">{AppConfig.formatCurrency(order.totalAmount)}</span>
      </div>
      <p className="bv-order-sub">{orderCardSubtitle(order)}</p>
      {order.waiterName !== undefined && order.waiterName !== '' && (
        <span className="bv-order-waiter">
          <svg viewBox="0 0 24 24" aria-hidden focusable="false">
            <path d={PERSON_ICON_PATH} />
          </svg>
          <span>By {order.waiterName}</span>
        </span>
      )}
      {lines !== '' && <p className="bv-order-lines">{lines}</p>}
      <div className="bv-order-actions">
        {buttons.acceptReject && (
          <>
            <Button
              size="small"
              variant="contained"
              color="success"
              onClick={quietly(() => pos.acceptOrder(order.id))}
              sx={{ fontWeight: 700, bgcolor: '#047857' }}
            >
              Accept
            </Button>
            <Button
              size="small"
              variant="outlined"
              color="error"
              onClick={quietly(() => pos.rejectOrder(order.id))}
              sx={{ fontWeight: 700 }}
            >
              Reject
            </Button>
          </>
        )}
        {buttons.markPaidAndEdit && (
          <>
            <Button size="small" variant="contained" onClick={quietly(markPaid)} sx={{ fontWeight: 700 }}>
              Mark Paid (UPI)
            </Button>
            <ShowUpiQrButton
              restaurant={pos.restaurantSettings}
              amount={order.totalAmount}
              reference={order.orderNumber}
            />
            <Button
              size="small"
              variant="outlined"
              onClick={() => void openEditOrderSheet(order, pos, context, onOpenBilling)}
              sx={{ fontWeight: 700 }}
            >
              Edit Order
            </Button>
          </>
        )}
        <Button size="small" variant="text" onClick={quietly(openReceipt)} sx={{ fontWeight: 700 }}>
          Combined Receipt
        </Button>
      </div>
    </div>
  );
});
