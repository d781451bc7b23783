import { Button, type ButtonProps } from '@mui/material';
import { Palette } from '../../core/theme/AppTheme';
import { SectionCard } from '../../ui/SectionCard';

/** The settings page's sections are the app's titled section cards. */
export const SettingsCard = SectionCard;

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
