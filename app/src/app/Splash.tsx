/*
 * Draws the full-height waiting picture; it takes no props and keeps no state, so the root gate
 * shows the same one while the session is restored and while the signed-in code loads.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { Palette } from '../core/theme/AppTheme';

export function Splash() {
  return (
    <Box
      component="main"
      aria-busy="true"
      sx={{
        minHeight: '100dvh',
        bgcolor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}assets/images/splash_logo.png`}
        alt="Brevika"
        sx={{ width: 220, height: 220, objectFit: 'contain' }}
      />
      <CircularProgress sx={{ mt: 3, color: Palette.brand }} aria-label="Loading" />
      <Typography sx={{ mt: 2, fontWeight: 600 }}>Loading Brevika…</Typography>
    </Box>
  );
}
