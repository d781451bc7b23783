import { useCallback, useMemo, useRef, useState } from 'react';
import { Box, Button, Chip, Stack, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import EventSeatIcon from '@mui/icons-material/EventSeat';
import { AppConfig } from '../../core/config/AppConfig';
import { useStore } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import type { ManagedOrder, MenuItem, RestaurantTable } from '../../models/posModels';
import { showSnack, SnackColors } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { CombinedReceiptSheet, useSheetContext } from '../receipt/CombinedReceiptSheet';
import type { AreaPageProps } from '../../app/areaPage';
import {
  bottomBarSummary,
  cartQuantitiesByItem,
  combinedReceiptEnabled,
  ORDER_TYPE_SEGMENTS,
} from './billingView';
import { CheckoutSheet } from './CheckoutSheet';
import { ItemSheet, type ItemSheetResult } from './ItemSheet';
import { MenuBrowser } from './MenuBrowser';
import { TableOrTakeawaySheet, TablePickerSheet } from './TableSheets';

/**
 * The counter screen: order type and table, search and categories, the dish grid and the bill.
 * Business state lives in the store; this screen keeps only the category, the search text and
 * which sheet is open.
 */
export function BillingScreen({ pos }: AreaPageProps) {
  useStore(pos);
  const mounted = useMounted();
  const [sheetItem, setSheetItem] = useState<MenuItem | undefined>(undefined);
  const [checkoutOpen, setCheckoutOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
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
    }
  };

  const selectTable = (table: RestaurantTable) => {
    pos.selectTable(table);
    setPickerOpen(false);
  };

  const table = pos.selectedTable ?? undefined;
  const showSpinner = pos.isCatalogLoading && menuItems.length === 0;

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: Palette.background,
      }}
    >
      {pos.appendOrderId && (
        <Box
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 1,
            bgcolor: '#FFF1F2',
            color: Palette.brand,
          }}
        >
          <AddShoppingCartIcon fontSize="small" />
          <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>
            {`Adding items to #${pos.appendOrderNumber ?? ''}`}
          </Typography>
          <Button size="small" onClick={() => pos.cancelAppendMode()}>
            Cancel
          </Button>
        </Box>
      )}

      <Box sx={{ px: 1.5, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
          <ToggleButtonGroup
            exclusive
            size="small"
            color="primary"
            value={pos.orderType}
            aria-label="Order type"
            onChange={(_e, code: string | null) => {
              if (code !== null) pos.setOrderType(code);
            }}
            sx={{ bgcolor: '#FFFFFF' }}
          >
            {ORDER_TYPE_SEGMENTS.map((segment) => (
              <ToggleButton key={segment.code} value={segment.code} sx={{ px: 1.5, fontWeight: 700 }}>
                {segment.label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          {pos.orderType === 'DINE_IN' && (
            <Chip
              icon={<EventSeatIcon sx={{ color: '#FFFFFF !important' }} />}
              label={table?.displayLabel ?? 'Select Table'}
              onClick={() => setPickerOpen(true)}
              sx={{ bgcolor: table ? '#047857' : '#B45309', color: '#FFFFFF', fontWeight: 700 }}
            />
          )}
        </Stack>
      </Box>

      <MenuBrowser
        menuItems={menuItems}
        categories={pos.categories}
        baseUrl={pos.apiClient.baseUrl}
        quantities={quantities}
        showSpinner={showSpinner}
        onTap={handleItemTap}
        onDecrement={handleDecrement}
      />

      {cart.length > 0 && (
        <Box
          data-testid="billing-bottom-bar"
          sx={{
            // The page scrolls as a whole; the bar stays in view above the phone's navigation bar.
            position: 'sticky',
            bottom: { xs: 'calc(64px + env(safe-area-inset-bottom))', sm: 0 },
            zIndex: 2,
            mt: 'auto',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            py: 1.25,
            bgcolor: '#FFFFFF',
            borderTop: `1px solid ${Palette.hairline}`,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 13, color: Palette.textSecondary }}>
              {bottomBarSummary(pos.cartItemCount, table, pos.orderType)}
            </Typography>
            <Typography sx={{ fontSize: 18, fontWeight: 800 }}>
              {AppConfig.formatCurrency(pos.cartGrandTotal)}
            </Typography>
          </Box>
          <Button
            variant="outlined"
            onClick={() => void openCheckout()}
            sx={{ fontWeight: 700, borderRadius: '12px' }}
          >
            Cart
          </Button>
          <Button
            variant="contained"
            onClick={() => void openCheckout()}
            sx={{ fontWeight: 800, borderRadius: '12px' }}
          >
            Bill &amp; Pay
          </Button>
        </Box>
      )}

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
      {sheetOutlet}
    </Box>
  );
}

/** The billing screen under its product name. */
export const BrevikaScreen = BillingScreen;
