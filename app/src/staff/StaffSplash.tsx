/*
 * Full-height pages that StaffApp shows in place of the device's own page, while the session is
 * restoring or when a signed-in account has no branch. Neither keeps state.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';

export function StaffSplash() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** A signed-in account that works in no branch has nothing to show. */
export function StaffNoBranch({ onSignOut }: { onSignOut: () => void }) {
  // Signing out is the one action offered here, and the caller's callback carries it out.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      <Box>
        <Typography sx={{ fontWeight: 800, mb: 1 }}>No branch is assigned to this account.</Typography>
        <Typography sx={{ color: 'text.secondary', mb: 2 }}>Ask the owner to add you to a branch.</Typography>
        <Button variant="outlined" onClick={onSignOut}>
          Sign out
        </Button>
      </Box>
    </Box>
  );
}
