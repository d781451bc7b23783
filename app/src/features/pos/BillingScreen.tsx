/*
 * Lays out the counter screen and turns its taps into store calls or overlay sheets. A dish goes
 * straight to the cart or first through the item sheet; checkout first settles the table for
 * dine-in, then opens the checkout sheet. Payments from that sheet and from the one-tap cash
 * button both end in `onPaid`, which shows a receipt or a short message. Steps that resume after
 * waiting check that the screen is still mounted before they show anything.
 */
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { errorText } from '../../core/errorText';
import { Box, useMediaQuery } from '@mui/material';
import { useStoreValue } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import type { ManagedOrder, MenuItem } from '../../models/posModels';
import { showSnack, SnackColors } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { useOverlays } from '../../ui/overlays/OverlayProvider';
import { CombinedReceiptSheet } from '../receipt/CombinedReceiptSheet';
import type { AreaPageProps } from '../../app/areaPage';
import { AppendBanner } from './AppendBanner';
import { combinedReceiptEnabled, DINE_IN_NEEDS_TABLE } from './billingView';
import { CartBar } from './CartBar';
import { CartPanel } from './CartPanel';
import { CheckoutSheet } from './CheckoutSheet';
import { HeldCartsSheet } from './HeldCartsSheet';
import { ItemSheet, type ItemSheetResult } from '../../ui/itemSheet/ItemSheet';
import { MenuBrowser } from './MenuBrowser';
import { OrderTypeBar } from './OrderTypeBar';
import { TableOrTakeawaySheet, TablePickerSheet } from './TableSheets';

/** From this width the cart is a panel beside the menu; narrower screens keep the bottom bar. */
export const CART_PANEL_MIN_WIDTH = 1024;

/**
 * The counter screen: order type and table, search and categories, the dish grid and the bill.
 * Business state lives in the store; the sheets open in the overlay stack. The screen redraws only
 * with what it lays out itself; the tiles, the cart's lines and its figures follow the store on their
 * own, so a tap on a dish redraws just what it changed.
 */
export function BillingScreen({ pos }: AreaPageProps) {
  const mounted = useMounted();
  const wide = useMediaQuery(`(min-width:${CART_PANEL_MIN_WIDTH}px)`);
  const overlays = useOverlays();

  // Each value is selected separately, so the screen follows just these. Lines and totals are left
  // out on purpose of this list: only whether the cart has lines matters to the layout.
  const menuItems = useStoreValue(pos, (p) => p.menuItems);
  const categories = useStoreValue(pos, (p) => p.categories);
  const catalogLoading = useStoreValue(pos, (p) => p.isCatalogLoading);
  const orderType = useStoreValue(pos, (p) => p.orderType);
  const table = useStoreValue(pos, (p) => p.selectedTable ?? undefined);
  const held = useStoreValue(pos, (p) => p.heldCarts.length);
  const appending = useStoreValue(pos, (p) => p.appendOrderId !== undefined);
  const hasLines = useStoreValue(pos, (p) => p.cart.length > 0);

  // A dish with neither portions nor modifier groups has nothing to choose and is added at once;
  // having either one opens the sheet. The callback depends only on the store and the overlays, so
  // it stays the same across ordinary redraws.
  const handleItemTap = useCallback(
    (item: MenuItem) => {
      if (item.effectivePortions.length === 0 && item.modifierGroups.length === 0) {
        pos.addToCart(item);
        return;
      }
      void overlays.open((close) => (
        <ItemSheet
          item={item}
          onClose={() => close()}
          onAdd={(picked, result: ItemSheetResult) => {
            // The choices go into the cart before the sheet closes; closing it by `onClose` adds
            // nothing.
            pos.addToCart(picked, {
              portion: result.portion,
              customPrice: result.customPrice,
              customLabel: result.customLabel,
              kitchenNote: result.kitchenNote,
              modifiers: result.modifiers,
            });
            close();
          }}
        />
      ));
    },
    [pos, overlays],
  );
  const handleDecrement = useCallback((item: MenuItem) => pos.decrementMenuItemFromCart(item.id), [pos]);

  // Stable, so the order type bar is not redrawn by a tap on a dish.
  const pickTable = useCallback(
    () =>
      void overlays.open((close) => (
        <TablePickerSheet
          floors={pos.floors}
          selectedTable={pos.selectedTable ?? undefined}
          onSelect={(table) => {
            pos.selectTable(table);
            close();
          }}
          onClose={() => close()}
        />
      )),
    [overlays, pos],
  );
  const openHeld = useCallback(
    () => void overlays.open((close) => <HeldCartsSheet pos={pos} onClose={() => close()} />),
    [overlays, pos],
  );

  // Resolves to true once a table is picked or the order is switched to takeaway. The store is
  // updated before the sheet closes, so the caller already finds the new table or type there.
  // Comparing with true makes any other result count as no choice.
  const askTableOrTakeaway = async () =>
    (await overlays.open<boolean>((close) => (
      <TableOrTakeawaySheet
        floors={pos.floors}
        selectedTable={pos.selectedTable ?? undefined}
        onClose={() => close(false)}
        onSelect={(t) => {
          pos.selectTable(t);
          close(true);
        }}
        onSwitchToTakeaway={() => {
          pos.setOrderType('TAKEAWAY');
          close(true);
        }}
      />
    ))) === true;

  // Order type and table are read from the store at the tap, not from the last redraw. Only a
  // dine-in order without a table is held up by the question.
  const openCheckout = async () => {
    if (pos.orderType === 'DINE_IN' && !pos.selectedTable) {
      const chose = await askTableOrTakeaway();
      // The wait can outlast the screen, so a choice alone is not enough to go on to checkout.
      if (!chose || !mounted.current) return;
    }
    void overlays.open((close) => (
      <CheckoutSheet
        pos={pos}
        onClose={() => close()}
        onPickTable={pickTable}
        onKotSent={(order) => {
          // The checkout sheet closes first, so the message or receipt that follows is not opened
          // beneath it.
          close();
          onKotSent(order);
        }}
        onPaid={(order) => {
          close();
          onPaid(order);
        }}
      />
    ));
  };

  const onKotSent = (order: ManagedOrder) => {
    if (!mounted.current) return;
    showSnack(`KOT sent for ${order.orderNumber}`, { color: SnackColors.success });
  };

  // Shared by the checkout sheet and the cash button. With the combined receipt enabled in the
  // branch settings the receipt sheet replaces the "Paid" message, so just one of them appears.
  const onPaid = (order: ManagedOrder) => {
    if (!mounted.current) return;
    if (combinedReceiptEnabled(pos.branchSettings ?? undefined)) {
      void CombinedReceiptSheet.show(overlays, pos.branchSettings, order, pos.restaurantSettings);
    } else {
      showSnack(`Paid ${order.orderNumber}`, { color: SnackColors.success });
    }
  };

  // Unlike `openCheckout`, this asks nothing: a dine-in order without a table gets a message for
  // four seconds and no order is placed.
  const cashExact = async () => {
    if (pos.orderType === 'DINE_IN' && !pos.selectedTable) {
      showSnack(DINE_IN_NEEDS_TABLE, { durationMs: 4000 });
      return;
    }
    try {
      // A call that returns no order ends quietly; a thrown error is shown as text while the
      // screen is mounted.
      const order = await pos.placeAndCheckoutOrder(undefined, 'CASH');
      if (order) onPaid(order);
    } catch (error) {
      if (mounted.current) showSnack(errorText(error));
    }
  };

  // Only a first load shows the spinner; when dishes are already there, reloading leaves them in
  // view.
  const showSpinner = catalogLoading && menuItems.length === 0;
  // The cart bar's buttons keep the same callbacks across redraws, so a tap on a dish leaves them be.
  const latest = useRef({ openCheckout, cashExact });
  // Without a dependency list this runs after every commit and before the browser paints, so the
  // ref holds the handlers of the latest render by the time a button can be tapped.
  useLayoutEffect(() => {
    latest.current = { openCheckout, cashExact };
  });
  // The empty dependency list is sound only because the handlers are looked up in the ref at the
  // tap. Calling `openCheckout` or `cashExact` directly here would keep the first render's
  // versions.
  const actions = useMemo(
    () => ({
      onOpenCheckout: () => void latest.current.openCheckout(),
      onCashExact: () => void latest.current.cashExact(),
    }),
    [],
  );

  // Shared by both layouts. The bottom bar appears only on narrow screens and only while the cart
  // has lines.
  const menu = (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
      {appending && <AppendBanner pos={pos} />}
      <OrderTypeBar
        pos={pos}
        orderType={orderType}
        table={table}
        held={held}
        onPickTable={pickTable}
        onOpenHeld={openHeld}
      />
      <MenuBrowser
        menuItems={menuItems}
        categories={categories}
        baseUrl={pos.apiClient.baseUrl}
        counts={pos}
        showSpinner={showSpinner}
        onTap={handleItemTap}
        onDecrement={handleDecrement}
      />
      {!wide && hasLines && <CartBar pos={pos} {...actions} />}
    </Box>
  );

  // At 1024 px the cart panel stands beside the menu, even with an empty cart; at 1023 px the
  // column layout is used and the panel is gone.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        height: '100%',
        minHeight: wide ? undefined : 0,
        bgcolor: Palette.background,
      }}
    >
      {menu}
      {wide && <CartPanel pos={pos} {...actions} />}
    </Box>
  );
}

/** The billing screen under its product name. */
export const BrevikaScreen = BillingScreen;
