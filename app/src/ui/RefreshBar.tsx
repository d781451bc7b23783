import { Box, IconButton, Tooltip, useMediaQuery } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { ReactNode } from 'react';

/**
 * A row above a list: its own content and, on wide screens where nobody pulls to refresh, a refresh
 * button that runs the same reload.
 */
export function RefreshBar({
  label,
  onRefresh,
  children,
}: {
  label: string;
  onRefresh: () => void;
  children?: ReactNode;
}) {
  const wide = useMediaQuery('(min-width:600px)', { noSsr: true });
  if (!wide && children === undefined) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {wide && (
        <Tooltip title={label}>
          <IconButton aria-label={label} onClick={onRefresh} sx={{ bgcolor: '#FFFFFF' }}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
