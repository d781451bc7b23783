import { useLayoutEffect } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppTheme } from '../core/theme/AppTheme';
import { SnackHost } from '../ui/snack';
import { StartServicesProvider, type SignedInLoader, type StartServices } from './AppServices';
import { DialogHost } from './dialogHost';
import { NavigationHost } from './navigation';
import { RootGate } from './RootGate';
import { applyTextScaleClamp } from './textScale';

/**
 * The application root: the theme, the stores for every screen, the root gate and the snack bars.
 * `signedIn` loads the rest of the app's services when a session first exists.
 */
export function BrevikaApp({ services, signedIn }: { services: StartServices; signedIn: SignedInLoader }) {
  useLayoutEffect(() => {
    document.title = 'Brevika';
    applyTextScaleClamp(document);
  }, []);
  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <StartServicesProvider start={services} signedIn={signedIn}>
        <NavigationHost>
          <RootGate auth={services.auth} signedIn={signedIn} />
          <DialogHost />
        </NavigationHost>
        <SnackHost />
      </StartServicesProvider>
    </ThemeProvider>
  );
}
