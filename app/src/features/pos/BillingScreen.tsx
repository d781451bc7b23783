import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../core/errorText';
import { Box, useMediaQuery } from '@mui/material';
import { useStore } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import type { ManagedOrder, MenuItem, RestaurantTable } from '../../models/posModels';
import { showSnack, SnackColors } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { CombinedReceiptSheet, useSheetContext } from '../receipt/CombinedReceiptSheet';
import type { AreaPageProps } from '../../app/areaPage';
import { AppendBanner } from './AppendBanner';
import { cartQuantitiesByItem, combinedReceiptEnabled, DINE_IN_NEEDS_TABLE } from './billingView';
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
 * Business state lives in the store; this screen keeps only the category, the search text and
 * which sheet is open.
 */
export function BillingScreen({ pos }: AreaPageProps) {
  useStore(pos);
  const mounted = useMounted();
  const wide = useMediaQuery(`(min-width:${CART_PANEL_MIN_WIDTH}px)`);
  const [sheetItem, setSheetItem] = useState<MenuItem | undefined>(undefined);
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [heldOpen, setHeldOpen] = useState(false);
  const [promptOpen, setPromptOpen] = useState(false);
  const promptAnswer = useRef<((chose: boolean) => void) | undefined>(undefined);
  const [sheets, sheetOutlet] = useSheetContext();

  const menuItems = pos.menuItems;
  const cart = pos.cart;
  const quantities = useMemo(() => cartQuantitiesByItem(cart), [cart]);

  const handleItemTap = useCallback(
    (item: MenuItem) => {
      if (item.effectivePortions.length === 0 && item.modifierGroups.length === 0) {
        pos.addToCart(item);
        return;
      }
      setSheetItem(item);
    },
    [pos],
  );
  const handleDecrement = useCallback((item: MenuItem) => pos.decrementMenuItemFromCart(item.id), [pos]);

  const addFromSheet = (item: MenuItem, result: ItemSheetResult) => {
    pos.addToCart(item, {
      portion: result.portion,
      customPrice: result.customPrice,
      customLabel: result.customLabel,
      kitchenNote: result.kitchenNote,
      modifiers: result.modifiers,
    });
    setSheetItem(undefined);
  };

  const askTableOrTakeaway = () =>
    new Promise<boolean>((resolve) => {
      promptAnswer.current = resolve;
      setPromptOpen(true);
    });
  const answerPrompt = (chose: boolean) => {
    setPromptOpen(false);
    const answer = promptAnswer.current;
    promptAnswer.current = undefined;
    answer?.(chose);
  };

  const openCheckout = async () => {
    if (pos.orderType === 'DINE_IN' && !pos.selectedTable) {
      const chose = await askTableOrTakeaway();
      if (!chose || !mounted.current) return;
    }
    setCheckoutOpen(true);
  };

  const closeCheckout = useCallback(() => setCheckoutOpen(false), []);
  const openPicker = useCallback(() => setPickerOpen(true), []);
  const openHeld = useCallback(() => setHeldOpen(true), []);

  const onKotSent = (order: ManagedOrder) => {
    if (!mounted.current) return;
    setCheckoutOpen(false);
    showSnack(`KOT sent for ${order.orderNumber}`, { color: SnackColors.success });
  };

  const onPaid = (order: ManagedOrder) => {
    if (!mounted.current) return;
    setCheckoutOpen(false);
    if (combinedReceiptEnabled(pos.branchSettings ?? undefined)) {
      void CombinedReceiptSheet.show(sheets, pos.branchSettings, order, pos.restaurantSettings);
    } else {
      showSnack(`Paid ${order.orderNumber}`, { color: SnackColors.success });
    }
  };

  const cashExact = async () => {
    if (pos.orderType === 'DINE_IN' && !pos.selectedTable) {
      showSnack(DINE_IN_NEEDS_TABLE, { durationMs: 4000 });
      return;
    }
    try {
      const order = await pos.placeAndCheckoutOrder(undefined, 'CASH');
      if (order) onPaid(order);
    } catch (error) {
      if (mounted.current) showSnack(errorText(error));
    }
  };

  const selectTable = (table: RestaurantTable) => {
    pos.selectTable(table);
    setPickerOpen(false);
  };

  const table = pos.selectedTable ?? undefined;
  const showSpinner = pos.isCatalogLoading && menuItems.length === 0;
  // The cart bar's buttons keep the same callbacks across redraws, so a tap on a dish leaves them be.
  const latest = useRef({ openCheckout, cashExact });
  useLayoutEffect(() => {
    latest.current = { openCheckout, cashExact };
  });
  const actions = useMemo(
    () => ({
      onOpenCheckout: () => void latest.current.openCheckout(),
      onCashExact: () => void latest.current.cashExact(),
    }),
    [],
  );

  const menu = (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
      {pos.appendOrderId && <AppendBanner pos={pos} />}
      <OrderTypeBar
        pos={pos}
        orderType={pos.orderType}
        table={table}
        held={pos.heldCarts.length}
        onPickTable={openPicker}
        onOpenHeld={openHeld}
      />
      <MenuBrowser
        menuItems={menuItems}
        categories={pos.categories}
        baseUrl={pos.apiClient.baseUrl}
        quantities={quantities}
        showSpinner={showSpinner}
        onTap={handleItemTap}
        onDecrement={handleDecrement}
      />
      {!wide && cart.length > 0 && <CartBar pos={pos} {...actions} />}
    </Box>
  );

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

      <ItemSheet item={sheetItem} onClose={() => setSheetItem(undefined)} onAdd={addFromSheet} />
      <TableOrTakeawaySheet
        open={promptOpen}
        floors={pos.floors}
        selectedTable={table}
        onClose={() => answerPrompt(false)}
        onSelect={(t) => {
          pos.selectTable(t);
          answerPrompt(true);
        }}
        onSwitchToTakeaway={() => {
          pos.setOrderType('TAKEAWAY');
          answerPrompt(true);
        }}
      />
      <CheckoutSheet
        pos={pos}
        open={checkoutOpen}
        onClose={closeCheckout}
        onPickTable={() => setPickerOpen(true)}
        onKotSent={onKotSent}
        onPaid={onPaid}
      />
      <TablePickerSheet
        open={pickerOpen}
        floors={pos.floors}
        selectedTable={table}
        onSelect={selectTable}
        onClose={() => setPickerOpen(false)}
      />
      <HeldCartsSheet pos={pos} open={heldOpen} onClose={() => setHeldOpen(false)} />
      {sheetOutlet}
    </Box>
  );
}

/** The billing screen under its product name. */
export const BrevikaScreen = BillingScreen;
