import { useId, type ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import { Palette } from '../core/theme/AppTheme';

export interface SectionCardProps {
  title: string;
  subtitle?: string;
  /** Shown at the right of the title, such as a "Change" or "Add" button. */
  action?: ReactNode;
  children?: ReactNode;
}

/** One titled section of a page; a labelled region so screen readers can jump to it. */
export function SectionCard({ title, subtitle, action, children }: SectionCardProps) {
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
