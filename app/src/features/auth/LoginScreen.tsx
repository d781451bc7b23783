import { lazy, Suspense, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  InputAdornment,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import DnsOutlined from '@mui/icons-material/DnsOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutline from '@mui/icons-material/MailOutline';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useAppServices } from '../../app/AppServices';
import { useNavigator } from '../../app/navigation';
import { useStore } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import { LightTooltip } from '../../ui/LightTooltip';
import { showError } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { OtpLoginTab } from './OtpLoginTab';

// Registration and the server dialog load when first opened, keeping them off the start-up path.
const SignupScreen = lazy(() => import('./SignupScreen').then((m) => ({ default: m.SignupScreen })));
const ServerUrlDialog = lazy(() => import('./ServerUrlDialog').then((m) => ({ default: m.ServerUrlDialog })));

export const TWO_FACTOR_REQUIRED = 'TWO_FACTOR_REQUIRED';

const icon = (node: ReactNode) => ({
  startAdornment: <InputAdornment position="start">{node}</InputAdornment>,
});

/** Shown by the root gate whenever nobody is signed in; the gate replaces it after a sign-in. */
export function LoginScreen() {
  const { auth, api, defaultBaseUrl } = useAppServices();
  useStore(auth);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [activeTab, setActiveTab] = useState<0 | 1>(0);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [totp, setTotp] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [showTotp, setShowTotp] = useState(false);
  const [serverOpen, setServerOpen] = useState(false);
  const passwordRef = useRef<HTMLInputElement>(null);

  const signIn = async () => {
    if (auth.isLoading) return;
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password.length < 8) {
      showError('Enter your registered owner email and password (8+ chars).');
      return;
    }
    const ok = await auth.login(trimmedEmail, password, showTotp ? totp : undefined);
    if (ok || !mounted.current) return;
    if (auth.errorMessage === TWO_FACTOR_REQUIRED) {
      setShowTotp(true);
      showError('Two-factor authentication code required.');
    } else {
      showError(auth.errorMessage ?? 'Sign in failed.');
    }
  };

  const demo = async () => {
    if (auth.isLoading) return;
    const ok = await auth.demoLogin();
    if (!ok && mounted.current) showError(auth.errorMessage ?? 'Demo login failed.');
  };

  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 440, mx: 'auto', px: '20px', pt: 1, pb: 4 }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <LightTooltip title="Configure Server URL">
            <IconButton aria-label="Configure Server URL" onClick={() => setServerOpen(true)}>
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
        <Typography
          sx={{ fontSize: '0.8125rem', color: Palette.textSecondary, textAlign: 'center', mt: 0.5 }}
        >
          Restaurant Owner Application · Multi-Branch Billing & Control
        </Typography>

        <Card sx={{ mt: 3, p: 2 }}>
          <Tabs
            value={activeTab}
            onChange={(_event, value: 0 | 1) => {
              if (value !== activeTab) setActiveTab(value);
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

          {/* Both panels stay mounted so each keeps what was typed while the other tab is shown. */}
          <Box
            component="form"
            role="tabpanel"
            id="login-panel-0"
            aria-labelledby="login-tab-0"
            hidden={activeTab !== 0}
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              void signIn();
            }}
            sx={{ display: activeTab === 0 ? 'grid' : 'none', gap: 2, mt: 2 }}
          >
            <TextField
              label="Owner Email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              placeholder="owner@yourrestaurant.com"
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  passwordRef.current?.focus();
                }
              }}
              slotProps={{
                input: icon(<MailOutline />),
                htmlInput: {
                  type: 'email',
                  inputMode: 'email',
                  autoComplete: 'username',
                  autoCapitalize: 'none',
                  spellCheck: false,
                  enterKeyHint: 'next',
                },
              }}
            />
            <TextField
              label="Password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              inputRef={passwordRef}
              slotProps={{
                input: {
                  ...icon(<LockOutlined />),
                  endAdornment: (
                    <InputAdornment position="end">
                      <IconButton
                        aria-label={obscurePassword ? 'Show password' : 'Hide password'}
                        onClick={() => setObscurePassword((value) => !value)}
                        edge="end"
                      >
                        {obscurePassword ? <Visibility /> : <VisibilityOff />}
                      </IconButton>
                    </InputAdornment>
                  ),
                },
                htmlInput: {
                  type: obscurePassword ? 'password' : 'text',
                  autoComplete: 'current-password',
                  autoCapitalize: 'none',
                  spellCheck: false,
                  enterKeyHint: 'done',
                },
              }}
            />
            {showTotp && (
              <TextField
                label="2FA Authenticator Code"
                value={totp}
                onChange={(event) => setTotp(event.target.value)}
                slotProps={{
                  input: icon(<ShieldOutlined />),
                  htmlInput: {
                    inputMode: 'numeric',
                    autoComplete: 'one-time-code',
                    enterKeyHint: 'done',
                  },
                }}
              />
            )}
            <Button type="submit" variant="contained" fullWidth disabled={auth.isLoading}>
              {auth.isLoading ? (
                <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Signing in" />
              ) : (
                'Sign in as Owner'
              )}
            </Button>
          </Box>
          <OtpLoginTab provider={auth.otpProvider} hidden={activeTab !== 1} />
        </Card>

        <Button
          variant="outlined"
          fullWidth
          startIcon={<PlayArrowRounded />}
          onClick={() => void demo()}
          disabled={auth.isLoading}
          sx={{ mt: 2.5, bgcolor: '#FFFFFF' }}
        >
          Try Demo Restaurant (Owner)
        </Button>
        <Typography sx={{ fontSize: '0.75rem', color: Palette.textSecondary, textAlign: 'center', mt: 1 }}>
          Explore live reports, QR scan & POS orders (menu/settings locked)
        </Typography>

        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexWrap: 'wrap',
            columnGap: 0.5,
            mt: 2,
          }}
        >
          <Typography sx={{ fontSize: '0.875rem', color: Palette.textSecondary }}>
            New restaurant owner?
          </Typography>
          <Button
            variant="text"
            sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}
            onClick={() =>
              void navigator.push((pop) => (
                <Suspense fallback={<PageLoading />}>
                  <SignupScreen onClose={() => pop()} />
                </Suspense>
              ))
            }
          >
            Register Restaurant
          </Button>
        </Box>
      </Box>
      {serverOpen && (
        <Suspense fallback={null}>
          <ServerUrlDialog
            open
            onClose={() => setServerOpen(false)}
            api={api}
            defaultBaseUrl={defaultBaseUrl}
          />
        </Suspense>
      )}
    </Box>
  );
}

function PageLoading() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
