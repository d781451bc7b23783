/*
 * Keeps the typed e-mail and password in component state and hands them to the given session on
 * submit. Nothing here navigates after a success: StaffApp subscribes to the session and picks the
 * page from its state. A failed attempt shows as an alert, and the typed values stay for another
 * try.
 */
import { useState, type FormEvent } from 'react';
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  TextField,
  Typography,
} from '@mui/material';
import type { StaffSession } from './StaffSession';

/** Sign-in card of a staff device: e-mail, password, and the service's refusal shown as it is. */
export function StaffSignIn({
  session,
  title,
  subtitle,
}: {
  session: StaffSession;
  title: string;
  subtitle: string;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // An empty string means there is no refusal to show, so the alert is left out.
  const [error, setError] = useState('');

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again, losing this
    // state.
    event.preventDefault();
    // A submit that arrives while a sign-in is running is dropped.
    if (busy) return;
    setBusy(true);
    setError('');
    try {
      await session.signIn(email, password);
    } catch (e) {
      // An Error shows its message; another thrown value shows as text, so a thrown 'offline'
      // reads "offline".
      setError(e instanceof Error && 'message' in e ? e.message : String(e));
    } finally {
      // Runs after success and failure alike, so the button can be used again.
      setBusy(false);
    }
  };

  return (
    <Box
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 2, bgcolor: 'background.default' }}
    >
      <Card sx={{ width: '100%', maxWidth: 420 }}>
        <CardContent component="form" onSubmit={(e) => void submit(e)} sx={{ display: 'grid', gap: 2 }}>
          <Box>
            <Typography component="h1" sx={{ fontSize: '1.35rem', fontWeight: 800 }}>
              {title}
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>{subtitle}</Typography>
          </Box>
          <TextField
            label="Email"
            type="email"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            required
          />
          <TextField
            label="Password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
          />
          {error !== '' && <Alert severity="error">{error}</Alert>}
          <Button type="submit" variant="contained" size="large" disabled={busy} sx={{ minHeight: 48 }}>
            {busy ? <CircularProgress size={22} color="inherit" aria-label="Signing in" /> : 'Sign In'}
          </Button>
        </CardContent>
      </Card>
    </Box>
  );
}
