/*
 * Collects the details of a new restaurant and its owner and hands them to the auth store for
 * registration. Each text field and the currency picker has its own state, and nothing leaves the
 * screen until submit has passed the local check. From there auth holds the progress and the error
 * text: the button follows auth.isLoading, and a failed attempt is reported with
 * auth.errorMessage. On success the chosen currency is applied first, then the navigator returns
 * to its root. On failure the screen stays as it is, so the typed values can be corrected.
 */
import { useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  Select,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutline from '@mui/icons-material/MailOutline';
import PersonOutline from '@mui/icons-material/PersonOutline';
import PhoneAndroidOutlined from '@mui/icons-material/PhoneAndroidOutlined';
import Public from '@mui/icons-material/Public';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { useStartServices } from '../../app/AppServices';
import { useNavigator } from '../../app/navigation';
import { AppConfig } from '../../core/config/AppConfig';
import { currencyOptionLabel, WORLD_CURRENCY_OPTIONS } from '../../core/config/worldCurrencies';
import { useStore } from '../../core/notifier';
import { Palette } from '../../core/theme/AppTheme';
import { showError, showSnack, SnackColors } from '../../ui/snack';
import { useMounted } from '../../ui/useMounted';
import { isSignupFormValid } from './signupForm';

/**
 * Builds the value for a TextField's input slot, which is why it returns an object with
 * startAdornment and not a bare element. Other input-slot props for a field would have to be
 * merged into this object.
 */
const icon = (node: ReactNode) => ({
  startAdornment: <InputAdornment position="start">{node}</InputAdornment>,
});

/** Registers a restaurant, its first branch and the owner in one request, and signs the owner in. */
export function SignupScreen({ onClose }: { onClose: () => void }) {
  const { auth } = useStartServices();
  // The returned value is not used; the call is here for the subscription. Without a re-render
  // when auth changes, the button would not switch to its spinner or become usable again after a
  // failed attempt.
  useStore(auth);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [restaurantName, setRestaurantName] = useState('');
  const [ownerName, setOwnerName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The start value has to be the code of an entry in WORLD_CURRENCY_OPTIONS, since the Select can
  // only show a value that one of its items carries.
  const [selectedCurrency, setSelectedCurrency] = useState('INR');

  const submit = async () => {
    // Reads the store at the moment of the call, not a value captured at render, so a second
    // submit that arrives before the disabled button is drawn is still dropped.
    if (auth.isLoading) return;
    // The phone number is left out of the check and may be empty. The check trims its own copies
    // only, so the fields are sent on as typed. With the password secret1 (7 characters) submit
    // ends here; with secret123 (9) it goes on.
    if (!isSignupFormValid({ restaurantName, ownerName, email, password })) {
      showSnack('Please fill Restaurant, Owner, valid Email & Password (8+ chars).', {
        color: SnackColors.error,
        durationMs: 4000,
      });
      return;
    }
    // The arguments are matched by position and all of them are strings, so the type checker would
    // not notice two being swapped. Email comes before phone here, although the form shows the
    // phone field first.
    const ok = await auth.registerRestaurant(
      restaurantName,
      ownerName,
      email,
      phone,
      password,
      selectedCurrency,
    );
    // The user may have gone back while the request ran. Navigating or showing an error from here
    // would then act on whatever screen has taken this one's place.
    if (!mounted.current) return;
    if (ok) {
      // Comes before the navigation so that what is shown next already finds the chosen currency
      // set.
      AppConfig.setCurrency(selectedCurrency);
      navigator.popToRoot();
    } else {
      // A failure arrives as a false result with its text on the store. The fixed text covers only
      // a null or undefined message.
      showError(auth.errorMessage ?? 'Registration failed');
    }
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={onClose} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" className="app-bar-title" noWrap>
            Register Restaurant
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ maxWidth: 680, mx: 'auto', px: 2, py: 3 }}>
        <Card
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state. Because of noValidate the browser's own e-mail check stays out of
            // the way, and isSignupFormValid decides alone.
            event.preventDefault();
            void submit();
          }}
          sx={{ p: { xs: 2, sm: 3 }, display: 'grid', gap: 2 }}
        >
          <Box>
            <Typography component="h2" sx={{ fontSize: '1.25rem', fontWeight: 700 }}>
              Register Your Restaurant
            </Typography>
            <Typography sx={{ color: Palette.textSecondary, fontSize: '0.875rem', mt: 0.5 }}>
              Set up your multi-branch Brevika workspace.
            </Typography>
          </Box>
          <TextField
            label="Restaurant Name *"
            value={restaurantName}
            onChange={(event) => setRestaurantName(event.target.value)}
            slotProps={{
              input: icon(<StorefrontOutlined />),
              htmlInput: { autoComplete: 'organization', enterKeyHint: 'next' },
            }}
          />
          <TextField
            label="Owner Full Name *"
            value={ownerName}
            onChange={(event) => setOwnerName(event.target.value)}
            slotProps={{
              input: icon(<PersonOutline />),
              htmlInput: { autoComplete: 'name', enterKeyHint: 'next' },
            }}
          />
          <TextField
            label="Owner Mobile Number (OTP Ready)"
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
            slotProps={{
              input: icon(<PhoneAndroidOutlined />),
              htmlInput: { type: 'tel', inputMode: 'tel', autoComplete: 'tel', enterKeyHint: 'next' },
            }}
          />
          <TextField
            label="Owner Email Address *"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            slotProps={{
              input: icon(<MailOutline />),
              htmlInput: {
                type: 'email',
                inputMode: 'email',
                autoComplete: 'email',
                autoCapitalize: 'none',
                spellCheck: false,
                enterKeyHint: 'next',
              },
            }}
          />
          <TextField
            label="Password (min 8 chars) *"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            slotProps={{
              input: icon(<LockOutlined />),
              htmlInput: { type: 'password', autoComplete: 'new-password', enterKeyHint: 'done' },
            }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Public sx={{ color: Palette.brand }} aria-hidden />
            <Typography id="signup-currency-label" sx={{ fontSize: '0.78125rem', fontWeight: 700 }}>
              Currency:
            </Typography>
            <Select
              value={selectedCurrency}
              onChange={(event) => setSelectedCurrency(event.target.value)}
              size="small"
              labelId="signup-currency-label"
              MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
              sx={{ flex: 1, minWidth: 200, bgcolor: '#FFFFFF', borderRadius: '12px' }}
            >
              {WORLD_CURRENCY_OPTIONS.map((option) => (
                <MenuItem key={option.code} value={option.code}>
                  {currencyOptionLabel(option)}
                </MenuItem>
              ))}
            </Select>
          </Box>
          <Button type="submit" variant="contained" fullWidth disabled={auth.isLoading}>
            {auth.isLoading ? (
              <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Creating restaurant" />
            ) : (
              'Create Restaurant Account'
            )}
          </Button>
        </Card>
      </Box>
    </Box>
  );
}
