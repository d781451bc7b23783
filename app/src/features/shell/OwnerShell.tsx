import { Suspense, useEffect, useRef, useState } from 'react';
import { Box, CircularProgress, useMediaQuery } from '@mui/material';
import { useAppServices } from '../../app/AppServices';
import { useOverlays } from '../../ui/overlays/OverlayProvider';
import { useStore, useStoreValue } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import type { AreaPageProps } from '../../app/areaPage';
import { OWNER_AREAS, preloadOwnerAreas } from '../../app/ownerAreas';
import { resolvedImageUrl } from '../../ui/resolvedImageUrl';
import { maintenanceFrom } from './maintenance';
import { BottomNavigationBar, SideRail } from './ShellNavigation';
import { DisabledModuleNotice, MaintenanceNotice } from './ShellNotices';
import { APP_BAR_HEIGHT, ShellAppBar } from './ShellAppBar';

/** The signed-in frame: app bar, the five owner areas behind one navigation, and the notices. */
export function OwnerShell() {
  const { auth, pos, api, live } = useAppServices();
  useStore(auth);
  // Only what the frame draws from the POS store: a tap on a dish must not redraw the whole shell.
  const publicAppConfig = useStoreValue(pos, (p) => p.publicAppConfig);
  const restaurantSettings = useStoreValue(pos, (p) => p.restaurantSettings);
  // Started without the service, the owner lands where work goes on: the billing screen.
  const [currentTab, setCurrentTab] = useState(() =>
    auth.isOfflineSession ? (OWNER_AREAS.find((a) => a.moduleKey === 'pos')?.index ?? 0) : 0,
  );
  const overlays = useOverlays();
  // The page scrolls as a whole: another area starts at its top, not where the last one was left.
  // Scrolled before the switch, so the new page is first laid out at the top. Whatever the area left
  // open goes with it.
  const showArea = (index: number) => {
    overlays.closeAll();
    if (index !== currentTab) window.scrollTo(0, 0);
    setCurrentTab(index);
  };
  const wide = useMediaQuery('(min-width:600px)', { noSsr: true });
  const extended = useMediaQuery('(min-width:1024px)', { noSsr: true });
  const branchHandedOver = useRef(false);

  useEffect(() => {
    if (branchHandedOver.current) return;
    branchHandedOver.current = true;
    void pos.setBranch(auth.selectedBranch?.id);
    // Only the branch selected when the shell first appears; later switches go through the dashboard.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The other areas' code loads while the owner works in the first one, so no switch waits for it.
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1_000));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => void preloadOwnerAreas(), { timeout: 3_000 });
    return () => cancel(handle);
  }, []);

  useEffect(() => {
    live?.attach();
    return () => live?.detach();
  }, [live]);

  const maintenance = maintenanceFrom(publicAppConfig);
  if (maintenance.active)
    return <MaintenanceNotice message={maintenance.message} onRetry={() => void pos.loadPublicAppConfig()} />;

  const user = auth.user;
  // The restaurant's own logo, once the owner uploaded one, stands in for the app mark.
  const logo = resolvedImageUrl(restaurantSettings?.logoUrl, api.baseUrl);
  const area = OWNER_AREAS[currentTab] ?? OWNER_AREAS[0]!;
  const disabled =
    area.disabledLabel !== undefined && user !== undefined && user.isModuleDisabled(area.moduleKey);
  const pageProps: AreaPageProps = {
    auth,
    pos,
    onOpenBilling: area.index === 0 || area.index === 2 ? () => showArea(1) : undefined,
    onOpenArea:
      area.index === 0
        ? (key) => showArea(OWNER_AREAS.find((a) => a.moduleKey === key)?.index ?? currentTab)
        : undefined,
  };
  const Page = area.Page;

  const page = disabled ? (
    <DisabledModuleNotice label={area.disabledLabel ?? area.label} reason={user?.disabledReason} />
  ) : (
    <Suspense
      fallback={
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      <Page key={area.moduleKey} {...pageProps} />
    </Suspense>
  );

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <ShellAppBar
        logo={logo}
        branchName={auth.selectedBranch?.name}
        isDemo={user?.isDemo === true}
        isOfflineSession={auth.isOfflineSession}
      />
      {wide ? (
        <Box sx={{ display: 'flex', alignItems: 'stretch', minHeight: `calc(100dvh - ${APP_BAR_HEIGHT}px)` }}>
          <Box sx={{ bgcolor: '#FFFFFF', flexShrink: 0 }}>
            <Box sx={{ position: 'sticky', top: APP_BAR_HEIGHT }}>
              <SideRail currentTab={area.index} onSelect={showArea} extended={extended} />
            </Box>
          </Box>
          <Box aria-hidden sx={{ width: '1px', bgcolor: Palette.hairline, flexShrink: 0 }} />
          <Box component="main" sx={{ flex: 1, minWidth: 0 }}>
            {page}
          </Box>
        </Box>
      ) : (
        <>
          <Box component="main" sx={{ pb: 'calc(64px + env(safe-area-inset-bottom))' }}>
            {page}
          </Box>
          <BottomNavigationBar currentTab={area.index} onSelect={showArea} />
        </>
      )}
    </Box>
  );
}
