import { Component, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { Palette } from '../core/theme/AppTheme';

interface State {
  failed: boolean;
}

/**
 * The app's code behind the sign-in arrives over the network on first use; when it cannot (no
 * connection and nothing cached yet) the owner gets a way to try again instead of a blank page.
 */
export class LoadFailureBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        component="main"
        role="alert"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 3,
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 17 }}>Brevika could not be loaded.</Typography>
        <Typography sx={{ color: Palette.textSecondary }}>Check the connection and try again.</Typography>
        <Button variant="contained" onClick={() => this.setState({ failed: false })}>
          Try Again
        </Button>
      </Box>
    );
  }
}
