import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Box, Tab, Tabs } from '@mui/material';
import { useStore } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import { useMounted } from '../../ui/useMounted';
import { useSheetContext } from '../receipt/sheetContext';
import { SalesHistoryScreen } from '../sales/SalesHistoryScreen';
import type { AreaPageProps } from '../../app/areaPage';
import { LiveOrdersTab } from './LiveOrdersTab';
import type { ScreenContext } from './screenContext';
import { TablesFloorTab } from './TablesFloorTab';

const TABS = ['Live Orders', 'Sales & Bills', 'Tables'] as const;

/**
 * Working the floor: incoming orders and what to do with them, the day's bills, and the tables.
 * A tab is drawn from its first visit on and then stays mounted, so each keeps its filters while the
 * owner moves between them, and opening the screen draws only the tab it shows.
 */
export function TablesOrdersScreen({ pos, onOpenBilling }: AreaPageProps) {
  useStore(pos);
  const mounted = useMounted();
  const [sheets, sheetOutlet] = useSheetContext();
  const context = useMemo<ScreenContext>(() => ({ sheets, mounted }), [sheets, mounted]);
  const [tab, setTab] = useState(0);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const showTab = (index: number) => {
    setTab(index);
    setVisited((seen) => (seen.has(index) ? seen : new Set([...seen, index])));
  };
  // The shell hands a new callback on every redraw; the cards get one that stays the same, so a
  // store notification redraws only the cards whose order changed.
  const billing = useRef(onOpenBilling);
  useLayoutEffect(() => {
    billing.current = onOpenBilling;
  });
  const openBilling = useCallback(() => billing.current?.(), []);

  return (
    <Box sx={{ bgcolor: Palette.background, minHeight: '100%' }}>
      <Tabs
        value={tab}
        onChange={(_e, value: number) => showTab(value)}
        variant="fullWidth"
        aria-label="Tables and orders"
        sx={{ bgcolor: '#FFFFFF', borderBottom: `1px solid ${Palette.hairline}` }}
      >
        {TABS.map((label, index) => (
          <Tab
            key={label}
            label={label}
            id={`orders-tab-${index}`}
            aria-controls={`orders-panel-${index}`}
            sx={{ fontWeight: 700 }}
          />
        ))}
      </Tabs>
      {TABS.map((label, index) => (
        <Box
          key={label}
          role="tabpanel"
          id={`orders-panel-${index}`}
          aria-labelledby={`orders-tab-${index}`}
          hidden={tab !== index}
        >
          {index === 0 && visited.has(0) && (
            <LiveOrdersTab pos={pos} context={context} onOpenBilling={openBilling} />
          )}
          {index === 1 && visited.has(1) && <SalesHistoryScreen />}
          {index === 2 && visited.has(2) && (
            <TablesFloorTab pos={pos} context={context} onOpenBilling={openBilling} />
          )}
        </Box>
      ))}
      {sheetOutlet}
    </Box>
  );
}
