import { Box, Button, Typography } from '@mui/material';
import type { MenuSetupOnboardingProps } from '../shell/areas';

export function MenuSetupOnboardingScreen({ auth, mode, onClose }: MenuSetupOnboardingProps) {
  const finish = () => (mode === 'firstRun' ? auth.clearJustRegistered() : onClose?.());
  return (
    <Box
      sx={{
        p: 3,
        display: 'grid',
        placeItems: 'center',
        gap: 2,
        minHeight: '100dvh',
        alignContent: 'center',
      }}
    >
      <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
        Menu Setup
      </Typography>
      <Button variant="contained" onClick={finish}>
        Skip for Now
      </Button>
    </Box>
  );
}
