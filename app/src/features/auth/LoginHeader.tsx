/*
 * Draws the static top of the sign-in screen and holds no state. Its one action, the server
 * button, is handed to the parent through onConfigureServer, so the parent decides what opens.
 */
import { Box, IconButton, Typography } from '@mui/material';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import { Palette } from '../../core/theme/AppTheme';
import { LightTooltip } from '../../ui/LightTooltip';

/** The server button, the logo, the product name and its line, above the sign-in card. */
export function LoginHeader({ onConfigureServer }: { onConfigureServer: () => void }) {
  // The logo path is joined to BASE_URL with no slash between them, so the base has to end in one:
  // "/pos/" gives "/pos/assets/images/app_logo.png". The logo's shadow, 159, 18, 57, is
  // Palette.brand (#9F1239) in decimal at 28% opacity; it is written out, so changing the palette
  // does not change it.
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <LightTooltip title="Configure Server URL">
          <IconButton aria-label="Configure Server URL" onClick={onConfigureServer}>
            <DnsOutlined />
          </IconButton>
        </LightTooltip>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}assets/images/app_logo.png`}
          alt="Brevika logo"
          sx={{
            width: 82,
            height: 82,
            borderRadius: '20px',
            boxShadow: '0 10px 26px rgba(159, 18, 57, 0.28)',
          }}
        />
      </Box>
      <Typography
        component="h1"
        sx={{ mt: 2, fontSize: '1.75rem', fontWeight: 800, textAlign: 'center', letterSpacing: '-0.5px' }}
      >
        Brevika
      </Typography>
      <Typography sx={{ fontSize: '0.8125rem', color: Palette.textSecondary, textAlign: 'center', mt: 0.5 }}>
        Restaurant Owner Application · Multi-Branch Billing & Control
      </Typography>
    </>
  );
}
