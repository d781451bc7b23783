/*
 * Draws the sticky bar with the logo or app mark, branch name, live state and refresh button, then
 * stacks the demo, print failure and upload notices beneath it. What the frame knows arrives as
 * props, while the POS store and the live connection come from the app services. The notices sit
 * inside the bar, so they stay with it while the page scrolls.
 */
import { memo } from 'react';
import { AppBar, Box, Chip, IconButton, Toolbar, Tooltip, Typography, useScrollTrigger } from '@mui/material';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Refresh from '@mui/icons-material/Refresh';
import { Palette } from '../../core/theme/AppTheme';
import { useAppServices } from '../../app/AppServices';
import { LiveIndicator } from '../../ui/LiveIndicator';
import { PrintFailureNotices } from '../receipt/PrintFailureNotices';
import { freeTablesOf, OutboxStatus } from './OutboxStatus';
import { DemoStrip } from './ShellNotices';

/**
 * `OwnerShell` subtracts this from the screen height and uses it as the side rail's sticky offset,
 * so the toolbar has to match it. The toolbar sets it at both `xs` and `sm` to keep one height on
 * wider screens.
 */
export const APP_BAR_HEIGHT = 56;

/**
 * Plain strings and booleans, so `memo` can compare them by value and skip the redraw. An object
 * or callback built anew on each render of the shell would defeat that.
 */
export interface ShellAppBarProps {
  logo: string | undefined;
  branchName: string | undefined;
  isDemo: boolean;
  isOfflineSession: boolean;
}

/**
 * The signed-in frame's top bar and the notices under it. Drawn on its own: a switch of area or a
 * scroll past the top redraws the bar alone (or, for a switch, not at all), never the area below it.
 */
export const ShellAppBar = memo(function ShellAppBar({
  logo,
  branchName,
  isDemo,
  isOfflineSession,
}: ShellAppBarProps) {
  const { pos, live } = useAppServices();
  const outboxSync = pos.outboxSync;
  // With no hysteresis and a threshold of 0 the shadow depends on position alone: flat at the very
  // top, raised once scrolled, whichever way the page moves.
  const scrolled = useScrollTrigger({ disableHysteresis: true, threshold: 0 });
  return (
    <AppBar position="sticky" elevation={scrolled ? 1 : 0}>
      <Toolbar sx={{ gap: 1.25, minHeight: { xs: APP_BAR_HEIGHT, sm: APP_BAR_HEIGHT } }}>
        {logo !== undefined ? (
          <Box
            component="img"
            src={logo}
            alt=""
            sx={{ width: 30, height: 30, borderRadius: '8px', objectFit: 'cover', flexShrink: 0 }}
          />
        ) : (
          <Box
            aria-hidden
            sx={{
              width: 30,
              height: 30,
              borderRadius: '8px',
              bgcolor: Palette.brand,
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <PointOfSale sx={{ fontSize: 18, color: '#FFFFFF' }} />
          </Box>
        )}
        <Typography component="h1" className="app-bar-title" noWrap sx={{ flexShrink: 1, minWidth: 0 }}>
          Brevika
        </Typography>
        {branchName !== undefined && (
          <Chip
            size="small"
            label={branchName}
            sx={{
              maxWidth: 180,
              minWidth: 0,
              height: 22,
              fontSize: '0.6875rem',
              fontWeight: 600,
              color: '#475569',
              bgcolor: '#F1F5F9',
              border: `1px solid ${Palette.hairline}`,
              '& .MuiChip-label': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
            }}
          />
        )}
        <Box sx={{ flex: 1 }} />
        {live && (
          <LiveIndicator connection={live.connection} outbox={outboxSync} offlineSession={isOfflineSession} />
        )}
        <Tooltip title="Sync Live Data">
          <IconButton aria-label="Sync Live Data" onClick={() => void pos.refreshAll()} edge="end">
            <Refresh />
          </IconButton>
        </Tooltip>
      </Toolbar>
      {isDemo && <DemoStrip />}
      <PrintFailureNotices />
      {outboxSync && <OutboxStatus sync={outboxSync} freeTables={() => freeTablesOf(pos)} />}
    </AppBar>
  );
});
