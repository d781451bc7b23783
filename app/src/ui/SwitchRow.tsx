/*
 * Draws a text block beside a switch whose state belongs to the caller. A toggle only passes the
 * requested value to onChange; the switch shows it once the caller renders again with the new
 * checked. Generated ids tie the texts to the input for assistive technology.
 */
import { useId } from 'react';
import { Box, Switch, Typography } from '@mui/material';
import { Palette } from '../core/theme/AppTheme';

export interface SwitchRowProps {
  title: string;
  subtitle?: string;
  checked: boolean;
  /**
   * Receives the new value rather than the event.
   */
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}

/** A title and subtitle with a switch at the right; the switch is named by the title. */
export function SwitchRow({ title, subtitle, checked, onChange, disabled }: SwitchRowProps) {
  // Generated per instance, so several rows on one page do not name each other's switches.
  const titleId = useId();
  // Referenced only when a subtitle is rendered, so aria-describedby does not point to a missing
  // element.
  const subtitleId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} sx={{ fontSize: 14, fontWeight: 700 }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography id={subtitleId} sx={{ fontSize: 12, color: Palette.textSecondary }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{
          input: {
            role: 'switch',
            'aria-labelledby': titleId,
            ...(subtitle === undefined ? {} : { 'aria-describedby': subtitleId }),
          },
        }}
      />
    </Box>
  );
}
