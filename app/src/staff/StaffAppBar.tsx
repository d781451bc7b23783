import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import Logout from '@mui/icons-material/Logout';
import { StaffBranchPicker } from './StaffBranchPicker';
import type { StaffSession } from './StaffSession';

/**
 * The top bar of a staff phone or till page: who is signed in, the branch line (the picker stands in
 * for it where the account has several branches), the page's own `actions`, and sign-out. `children`
 * go below the toolbar (tabs).
 */
export function StaffAppBar({
  session,
  fallbackName,
  branchLine,
  actions,
  children,
}: {
  session: StaffSession;
  /** Shown when the signed-in person's name is not known. */
  fallbackName: string;
  branchLine: string;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <AppBar position="sticky" elevation={1}>
      <Toolbar sx={{ gap: 1 }}>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: '1.05rem' }} noWrap>
            {session.user?.name ?? fallbackName}
          </Typography>
          {session.branches.length < 2 && (
            <Typography sx={{ fontSize: '0.8rem', color: 'text.secondary' }} noWrap>
              {branchLine}
            </Typography>
          )}
        </Box>
        <StaffBranchPicker session={session} />
        {actions}
        <Tooltip title="Sign out">
          <IconButton aria-label="Sign out" edge="end" onClick={() => void session.signOut()}>
            <Logout />
          </IconButton>
        </Tooltip>
      </Toolbar>
      {children}
    </AppBar>
  );
}
