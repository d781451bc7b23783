import { Box, Typography } from '@mui/material';
import type { LiveConnection, LiveStatus } from '../core/live/LiveConnection';
import { ChangeNotifier, useStore } from '../core/notifier';

/** What the chip reads of the device outbox (the owner app's `OutboxSync`). */
export type OutboxReachability = ChangeNotifier & { readonly isUnreachable: boolean };

export type ConnectionChip = 'live' | 'reconnecting' | 'offline';

/**
 * What the app bar says about the connection. The sale path's own failure wins over the event
 * stream: a stream can stay open on a line that no longer carries requests, and the offline strip
 * under the bar says "Offline" from the same flag, so the two never disagree.
 */
export function connectionChip(status: LiveStatus, offline: boolean): ConnectionChip | undefined {
  if (offline) return 'offline';
  if (status === 'live' || status === 'reconnecting') return status;
  return undefined;
}

const LOOK: Record<ConnectionChip, { text: string; dot: string; color: string }> = {
  live: { text: 'Live', dot: '#16A34A', color: '#15803D' },
  reconnecting: { text: 'Reconnecting…', dot: '#D97706', color: '#B45309' },
  offline: { text: 'Offline', dot: '#64748B', color: '#475569' },
};

const NEVER_CHANGES = new ChangeNotifier();

/**
 * "Live" while the branch's event stream is open and the service answers, "Reconnecting…" while the
 * stream is being restored, "Offline" while the service cannot be reached (`offlineSession`: the
 * session itself was restored from the device without it).
 */
export function LiveIndicator({
  connection,
  outbox,
  offlineSession = false,
}: {
  connection: LiveConnection;
  outbox?: OutboxReachability | undefined;
  offlineSession?: boolean;
}) {
  useStore(connection);
  useStore(outbox ?? NEVER_CHANGES);
  const chip = connectionChip(connection.status, offlineSession || outbox?.isUnreachable === true);
  if (chip === undefined) return null;
  const look = LOOK[chip];
  return (
    <Box
      role="status"
      aria-live="polite"
      data-live-status={chip}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.625, flexShrink: 0, px: 0.5 }}
    >
      <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: look.dot }} />
      <Typography
        component="span"
        sx={{ fontSize: '0.75rem', fontWeight: 700, color: look.color, whiteSpace: 'nowrap' }}
      >
        {look.text}
      </Typography>
    </Box>
  );
}
