import { Tab, Tabs } from '@mui/material';
import { Palette } from '../../core/theme/AppTheme';

/** The two sign-in methods as a segmented switch: "Owner Login" and "OTP Login". */
export function LoginMethodTabs({ value, onChange }: { value: 0 | 1; onChange: (tab: 0 | 1) => void }) {
  return (
    <Tabs
      value={value}
      onChange={(_event, tab: 0 | 1) => {
        if (tab !== value) onChange(tab);
      }}
      variant="fullWidth"
      aria-label="Sign-in method"
      slotProps={{ indicator: { sx: { display: 'none' } } }}
      sx={{
        bgcolor: '#F1F5F9',
        borderRadius: '12px',
        p: '4px',
        minHeight: 0,
        '& .MuiTab-root': {
          minHeight: 40,
          borderRadius: '9px',
          fontWeight: 700,
          color: '#475569',
          opacity: 1,
          textTransform: 'none',
        },
        '& .MuiTab-root.Mui-selected': {
          bgcolor: '#FFFFFF',
          color: Palette.brand,
          boxShadow: '0 1px 3px rgba(15, 23, 42, 0.12)',
        },
      }}
    >
      <Tab label="Owner Login" id="login-tab-0" aria-controls="login-panel-0" />
      <Tab label="OTP Login" id="login-tab-1" aria-controls="login-panel-1" />
    </Tabs>
  );
}
