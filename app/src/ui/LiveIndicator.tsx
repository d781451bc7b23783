import { Box, Typography } from '@mui/material';
import type { LiveConnection } from '../core/live/LiveConnection';
import { useStore } from '../core/notifier';

/** "Live" while the branch's event stream is open, "Reconnecting…" while it is being restored. */
export function LiveIndicator({ connection }: { connection: LiveConnection }) {
  useStore(connection);
  const status = connection.status;
  if (status !== 'live' && status !== 'reconnecting') return null;
  const live = status === 'live';
  return (
    <Box
      role="status"
      aria-live="polite"
      data-live-status={status}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.625, flexShrink: 0, px: 0.5 }}
    >
      <Box
        aria-hidden
        sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: live ? '#16A34A' : '#D97706' }}
      />
      <Typography
        component="span"
        sx={{
          fontSize: '0.75rem',
          fontWeight: 700,
          color: live ? '#15803D' : '#B45309',
          whiteSpace: 'nowrap',
        }}
      >
        {live ? 'Live' : 'Reconnecting…'}
      </Typography>
    </Box>
  );
}
