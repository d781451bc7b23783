/*
 * Collects the owner's e-mail and password and passes them to the session's login method. Login
 * resolves to a plain yes or no, and the reason for a failure is then read from auth.errorMessage.
 * When that reason is TWO_FACTOR_REQUIRED, the form reveals a code field and waits for a second
 * submit with the same credentials. The spinner and the disabled button follow auth.isLoading, so
 * they also appear while the demo sign-in or another user of the same object is loading.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Box, Button, CircularProgress, IconButton, InputAdornment } from '@mui/material';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutline from '@mui/icons-material/MailOutline';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { AuthProvider } from '../../providers/AuthProvider';
import { showError } from '../../ui/snack';
import { OutlinedField } from '../../ui/OutlinedField';
import { useMounted } from '../../ui/useMounted';

/**
 * Compared for exact equality with auth.errorMessage, so it has to match the text the session
 * stores there; any other text is shown to the user as an ordinary error.
 */
export const TWO_FACTOR_REQUIRED = 'TWO_FACTOR_REQUIRED';

const icon = (node: ReactNode) => ({
  startAdornment: <InputAdornment position="start">{node}</InputAdornment>,
});

/**
 * The e-mail and password panel of the sign-in screen. It asks for the authenticator code once the
 * service answers that the account needs one, and keeps what was typed while the other tab is shown.
 */
export function OwnerLoginForm({ auth, hidden }: { auth: AuthProvider; hidden: boolean }) {
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [totp, setTotp] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // Only ever set to true, so the code field stays for later attempts until the form is unmounted.
  const [showTotp, setShowTotp] = useState(false);
  const passwordRef = useRef<HTMLInputElement>(null);

  // Reached through the form's submit event, whether from the button or from Enter in the password
  // or code field.
  const signIn = async () => {
    if (auth.isLoading) return;
    const trimmedEmail = email.trim();
    // Checked before any request is made. The e-mail is trimmed but the password is not, because
    // spaces may belong to it: seven letters and a space count as 8 and pass.
    if (trimmedEmail === '' || password.length < 8) {
      showError('Enter your registered owner email and password (8+ chars).');
      return;
    }
    // Undefined on the first attempt, as the account may not need a code. Once the field is
    // showing, its text is sent with every attempt, even if left blank.
    const ok = await auth.login(trimmedEmail, password, showTotp ? totp : undefined);
    // After a success the screen may already be gone, and after a failure it may have been closed
    // during the wait; neither leaves anything to report here.
    if (ok || !mounted.current) return;
    if (auth.errorMessage === TWO_FACTOR_REQUIRED) {
      // E-mail and password stay in state, so the user adds only the code and submits again.
      setShowTotp(true);
      showError('Two-factor authentication code required.');
    } else {
      showError(auth.errorMessage ?? 'Sign in failed.');
    }
  };

  // The form uses noValidate so that signIn's own messages appear instead of the browser's bubble
  // for an e-mail field. The ids pair this panel with the first tab, login-tab-0. The eye button
  // switches only the input's type, so the typed password is kept.
  return (
    <Box
      component="form"
      role="tabpanel"
      id="login-panel-0"
      aria-labelledby="login-tab-0"
      hidden={hidden}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state.
        event.preventDefault();
        void signIn();
      }}
      sx={{ display: hidden ? 'none' : 'grid', gap: 2, mt: 2 }}
    >
      <OutlinedField
        label="Owner Email"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        placeholder="owner@yourrestaurant.com"
        onKeyDown={(event) => {
          // Enter would otherwise submit the form with the password still empty; it moves to the
          // next field, as the keyboard's "next" key suggests.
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
      <OutlinedField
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
        <OutlinedField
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
  );
}
