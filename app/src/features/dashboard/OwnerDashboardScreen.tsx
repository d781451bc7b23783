/*
 * Composes the owner's landing page from two stores, auth for the user and branches and pos for
 * the restaurant's figures. Values flow down into presentational cards, and taps come back through
 * small handlers that call store methods, open overlays or hand navigation to the parent. The
 * selected branch is known to both stores, so a switch has to go through both. The setup checklist
 * is loaded by an effect tied to the branch id and again on pull-to-refresh.
 */
import { useEffect } from 'react';
import { Box, Button, Chip, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import CampaignIcon from '@mui/icons-material/Campaign';
import { useOverlays } from '../../ui/overlays/OverlayProvider';
import { useStore } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import type { SetupStep } from '../../models/backOfficeModels';
import type { Branch } from '../../models/userModels';
import { showError } from '../../ui/snack';
import { PullToRefresh } from '../../ui/PullToRefresh';
import type { AreaPageProps } from '../../app/areaPage';
import { openFloorsTables } from '../backoffice/openFloorsTables';
import { DashboardFigures, RecentBillsCard, TrendCard, WaiterCard } from './DashboardCards';
import {
  ownerBanners,
  pauseNoticeText,
  restaurantLine,
  TAP_CHIP_SX,
  welcomeTitle,
  type AnalyticsPeriod,
} from './dashboardView';
import { openDashboardAnalytics } from './openAnalytics';
import { SetupChecklistCard } from './SetupChecklistCard';
import { showsSetupChecklist } from './setupChecklistView';
import { errorText } from '../../core/errorText';

/**
 * The owner's first area: greeting, back-office notices, branch switch, today's figures, the sales
 * trend, the waiter report and the latest paid bills. Holds no state of its own.
 */
export function OwnerDashboardScreen({ auth, pos, onOpenBilling, onOpenArea }: AreaPageProps) {
  // The render below reads plain properties of auth and pos rather than React state, so these
  // subscriptions are what tie it to changes in either store.
  useStore(auth);
  useStore(pos);
  const overlays = useOverlays();
  // The tab is a zero-based index. The figures and the waiter card fix the period to 'today',
  // while the trend card receives this function directly and supplies both arguments itself.
  const openAnalytics = (tab: number, period: AnalyticsPeriod) =>
    void openDashboardAnalytics(overlays, pos, tab, period);

  const branchId = pos.branchId;
  // Runs on mount and again when the branch id changes, so the checklist follows a branch switch
  // without the handler asking for it. The id is read into a const above because the dependency
  // list compares that value, not the store's inner state.
  useEffect(() => {
    // Without a branch id there is nothing to load for yet; the effect runs again once one
    // appears.
    if (branchId !== undefined) void pos.loadSetupChecklist();
  }, [pos, branchId]);
  // Turns a checklist step into navigation: 'FLOORS' opens an overlay from here, 'FIRST_SALE' goes
  // to billing and 'STAFF' to the team area. Every other step lands in settings, so a newly added
  // step does too unless it gets its own branch. Both parent callbacks are optional, and a tap
  // does nothing when the one it needs is absent.
  const openStep = (step: SetupStep) => {
    if (step === 'FLOORS') void openFloorsTables(overlays, pos, auth.selectedBranch?.name ?? '');
    else if (step === 'FIRST_SALE') onOpenBilling?.();
    else onOpenArea?.(step === 'STAFF' ? 'team' : 'settings');
  };
  // Read once per render so that the visibility check and the card work on the same value.
  const checklist = pos.setupChecklist;

  // Both calls are needed: the chips and the restaurant line read auth.selectedBranch, while the
  // checklist effect watches pos.branchId. Updating one store alone would let the highlighted
  // branch and the loaded data disagree.
  const selectBranch = (branch: Branch) => {
    auth.selectBranch(branch);
    pos.setBranch(branch.id);
  };

  // The pause notice and the banners both derive from this one config. An undefined pause text
  // hides the notice, and an empty banner list draws nothing.
  const config = pos.publicAppConfig;
  const pause = pauseNoticeText(config);
  const banners = ownerBanners(config);

  // A pull-to-refresh waits for both reloads, and the final then discards their results because
  // the caller needs only completion. If either reload rejects, the combined promise rejects as
  // well.
  return (
    <PullToRefresh
      onRefresh={() => Promise.all([pos.refreshAll(), pos.loadSetupChecklist()]).then(() => undefined)}
    >
      <Stack spacing={2} sx={{ p: 2, maxWidth: 1200, mx: 'auto', containerType: 'inline-size' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h2"
              sx={{
                fontSize: 22,
                fontWeight: 800,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {welcomeTitle(auth.user?.name)}
            </Typography>
            <Typography sx={{ color: Palette.textSecondary, fontSize: 13 }}>
              {restaurantLine(pos.restaurantSettings?.name, auth.selectedBranch?.name)}
            </Typography>
          </Box>
          <Button
            variant="contained"
            startIcon={<AddShoppingCartIcon />}
            onClick={onOpenBilling}
            sx={{ fontWeight: 700, borderRadius: '10px', flexShrink: 0 }}
          >
            New Bill
          </Button>
        </Box>

        {pause !== undefined && (
          <Box
            role="status"
            data-testid="pause-notice"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1.5,
              borderRadius: '10px',
              bgcolor: '#FEF3C7',
              border: '1px solid #F59E0B',
            }}
          >
            <CampaignIcon aria-hidden sx={{ color: Palette.warning }} />
            <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: '#78350F' }}>{pause}</Typography>
          </Box>
        )}
        {banners.map((banner, index) => (
          <Box
            key={index}
            data-testid="owner-banner"
            sx={{
              p: 1.5,
              borderRadius: '10px',
              bgcolor: alpha(Palette.brand, 0.08),
              border: `1px solid ${alpha(Palette.brand, 0.25)}`,
            }}
          >
            <Typography sx={{ fontSize: 13.5, fontWeight: 800 }}>{banner.title}</Typography>
            {banner.subtitle !== undefined && (
              <Typography sx={{ fontSize: 12, color: '#475569' }}>{banner.subtitle}</Typography>
            )}
          </Box>
        ))}

        {auth.branches.length >= 2 && (
          <Box
            role="group"
            aria-label="Branches"
            sx={{
              display: 'flex',
              gap: 1,
              height: 40,
              alignItems: 'center',
              overflowX: 'auto',
              flexShrink: 0,
            }}
          >
            {auth.branches.map((branch) => {
              // Compared by id rather than by object, so the highlight survives a branch list
              // rebuilt with new objects. With no selected branch, the optional chain gives
              // undefined and no chip is marked.
              const selected = branch.id === auth.selectedBranch?.id;
              return (
                <Chip
                  key={branch.id}
                  label={branch.name}
                  clickable
                  aria-pressed={selected}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  onClick={() => selectBranch(branch)}
                  sx={TAP_CHIP_SX}
                />
              );
            })}
          </Box>
        )}

        {showsSetupChecklist(checklist) && (
          <SetupChecklistCard
            checklist={checklist}
            onOpen={openStep}
            onDismiss={() =>
              void pos.dismissSetupChecklist().catch((error: unknown) => showError(errorText(error)))
            }
          />
        )}

        <DashboardFigures summary={pos.dashboardSummary} onOpen={(tab) => openAnalytics(tab, 'today')} />
        <TrendCard
          trendDays={pos.trendDays}
          loading={pos.isDashboardLoading}
          series={pos.dashboardTrends.revenue}
          onChooseDays={(days) => void pos.loadDashboard({ trendDays: days })}
          onOpen={openAnalytics}
        />
        <WaiterCard onOpen={() => openAnalytics(1, 'today')} />
        <RecentBillsCard pos={pos} />
      </Stack>
    </PullToRefresh>
  );
}
