import { useId, type ReactNode } from 'react';
import { Box, Button, Card, Typography, type ButtonProps } from '@mui/material';
import { Palette } from '../../core/theme/AppTheme';

export interface SettingsCardProps {
  title: string;
  subtitle?: string;
  /** Shown at the right of the title, such as a "Change" or "Add" button. */
  action?: ReactNode;
  children?: ReactNode;
}

/** One titled section of the settings page; a labelled region so screen readers can jump to it. */
export function SettingsCard({ title, subtitle, action, children }: SettingsCardProps) {
  const titleId = useId();
  return (
    <Card component="section" aria-labelledby={titleId} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography sx={{ fontSize: 12.5, color: Palette.textSecondary, mt: 0.25 }}>
              {subtitle}
            </Typography>
          )}
        </Box>
        {action}
      </Box>
      {children !== undefined && <Box sx={{ mt: 1.5 }}>{children}</Box>}
    </Card>
  );
}

/** A filled button in a light brand tint, for secondary actions of a card. */
export function TonalButton(props: Omit<ButtonProps, 'sx'>) {
  return (
    <Button
      variant="text"
      {...props}
      sx={{
        bgcolor: '#FCE7EC',
        color: Palette.brand,
        fontWeight: 700,
        px: 1.75,
        minHeight: 40,
        flexShrink: 0,
        '&:hover': { bgcolor: '#F9D0DA' },
      }}
    />
  );
}
