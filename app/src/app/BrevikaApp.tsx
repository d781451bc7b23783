import { useLayoutEffect } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppTheme } from '../core/theme/AppTheme';
import { SnackHost } from '../ui/snack';
import { AppServicesProvider, type AppServices } from './AppServices';
import { OverlayProvider } from '../ui/overlays/OverlayProvider';
import { RootGate } from './RootGate';
import { applyTextScaleClamp } from './textScale';

/** The application root: the theme, the stores for every screen, the root gate and the snack bars. */
export function BrevikaApp({ services }: { services: AppServices }) {
  useLayoutEffect(() => {
    document.title = 'Brevika';
    applyTextScaleClamp(document);
  }, []);
  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <AppServicesProvider value={services}>
        <OverlayProvider>
          <RootGate auth={services.auth} pos={services.pos} />
        </OverlayProvider>
        <SnackHost />
      </AppServicesProvider>
    </ThemeProvider>
  );
}
