/*
 * Draws a sticky bar with a back button, a title and optional actions, and leaves navigation to
 * the caller.
 */
import type { ReactNode } from 'react';
import { AppBar, IconButton, LinearProgress, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

/** The top bar of a pushed closing page: back, title, actions, and a progress line while busy. */
export function PageBar({
  title,
  onBack,
  busy,
  actions,
}: {
  title: string;
  onBack: () => void;
  /**
   * When left out, it counts as not busy. The progress line is positioned over the bar's bottom
   * edge, so showing it does not shift the page.
   */
  busy?: boolean;
  actions?: ReactNode;
}) {
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 0.5 }}>
        <IconButton edge="start" aria-label="Back" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" className="app-bar-title" sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {busy === true && (
        <LinearProgress aria-label="Loading" sx={{ position: 'absolute', bottom: 0, left: 0, right: 0 }} />
      )}
    </AppBar>
  );
}
