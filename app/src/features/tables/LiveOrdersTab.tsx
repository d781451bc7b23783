/*
 * Shows the orders held by the store, with a filter above them and the branch's kitchen routing
 * switch. The chosen filter is local state but is applied by `loadOrders`, not here: whatever the
 * store then holds is listed as it is. The component reads the store while drawing and does not
 * subscribe to it, so a redraw after a store change has to come from above.
 */
import { useState } from 'react';
import { Box, Card, Chip, CircularProgress, Stack, Switch, Typography } from '@mui/material';
import { Palette } from '../../core/theme/AppTheme';
import type { PosProvider } from '../../providers/PosProvider';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { showSnack, SnackColors } from '../../ui/snack';
import { OrderCardList } from './OrderCardList';
import { ORDER_FILTERS, routingMessage, type OrderFilter } from './ordersView';
import { RefreshBar } from '../../ui/RefreshBar';
import type { ScreenContext } from './screenContext';
import { errorText } from '../../core/errorText';

export interface LiveOrdersTabProps {
  pos: PosProvider;
  context: ScreenContext;
  onOpenBilling: () => void;
}

/** The kitchen routing switch, the order filter and the orders the store holds. */
export function LiveOrdersTab({ pos, context, onOpenBilling }: LiveOrdersTabProps) {
  const [filter, setFilter] = useState<OrderFilter>('all');
  // Shown as off while the branch settings are absent. The switch has no state of its own, so its
  // position follows the store and not the click.
  const autoConfirm = pos.branchSettings?.autoConfirmOrders ?? false;
  const orders = pos.orders;

  // Reloads under the current filter. The promise is returned so that `PullToRefresh` receives it;
  // the refresh button discards it.
  const refresh = () => pos.loadOrders({ tab: filter });

  const changeRouting = async (on: boolean) => {
    try {
      await pos.updateDirectKitchenRouting(on);
      // The tab may have been left during the await, so both outcomes check `mounted` first, and
      // then neither shows a message. The success text waits for the update to finish.
      if (context.mounted.current) showSnack(routingMessage(on), { color: SnackColors.success });
    } catch (error) {
      if (context.mounted.current) showSnack(errorText(error));
    }
  };

  const chooseFilter = (tab: OrderFilter) => {
    setFilter(tab);
    // Takes `tab` and not `filter`, because `setFilter` takes effect on the next draw and this
    // closure still holds the old choice. Going from `all` to another chip through `refresh` would
    // load `all` again.
    void pos.loadOrders({ tab });
  };

  // The spinner appears only when loading with no orders held; during a later reload the list
  // already there stays on screen until the store replaces it.
  return (
    <PullToRefresh onRefresh={refresh}>
      <Stack spacing={1.5} sx={{ p: 1.5, maxWidth: 960, mx: 'auto' }}>
        <Card
          variant="outlined"
          sx={{ p: 1.5, borderRadius: '14px', display: 'flex', gap: 1.5, alignItems: 'center' }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography id="routing-switch-label" sx={{ fontWeight: 800, fontSize: 15 }}>
              Direct Kitchen Order Routing
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: Palette.textSecondary }}>
              Send Table &amp; Takeaway orders directly to Kitchen KDS without manual acceptance
            </Typography>
          </Box>
          <Switch
            checked={autoConfirm}
            onChange={(e) => void changeRouting(e.target.checked)}
            slotProps={{ input: { 'aria-labelledby': 'routing-switch-label' } }}
          />
        </Card>

        <RefreshBar label="Refresh orders" onRefresh={() => void refresh()}>
          <Box
            role="toolbar"
            aria-label="Order filter"
            sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5, scrollbarWidth: 'none' }}
          >
            {ORDER_FILTERS.map((chip) => (
              <Chip
                key={chip.tab}
                label={chip.label}
                color={filter === chip.tab ? 'primary' : 'default'}
                variant={filter === chip.tab ? 'filled' : 'outlined'}
                aria-pressed={filter === chip.tab}
                onClick={() => chooseFilter(chip.tab)}
                sx={{
                  flex: '0 0 auto',
                  height: 40,
                  borderRadius: '20px',
                  fontWeight: 600,
                  bgcolor: filter === chip.tab ? undefined : '#FFFFFF',
                }}
              />
            ))}
          </Box>
        </RefreshBar>

        {orders.length === 0 && pos.isOrdersLoading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading orders" />
          </Box>
        ) : orders.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: Palette.textSecondary, py: 6 }}>
            No orders in this filter.
          </Typography>
        ) : (
          <OrderCardList orders={orders} pos={pos} context={context} onOpenBilling={onOpenBilling} />
        )}
      </Stack>
    </PullToRefresh>
  );
}
