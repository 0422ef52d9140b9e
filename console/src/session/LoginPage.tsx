/*
 * Passes the entered credentials to react-admin's `login` and reads the outcome from what it
 * throws: `CodeNeeded` reveals the code field, and other errors become the message above the form.
 * An account with a code therefore takes two submits of the same form, the second carrying the
 * code beside the e-mail and password still held in state. Separately, `refreshSession` is asked
 * for a session on mount, and one that exists leads away to `/`.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Alert, Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useLogin, useRedirect } from 'react-admin';
import { messageOf, refreshSession } from '../api';
import { CodeNeeded } from '../authProvider';

/**
 * E-mail and password, then the six-digit code when the account asks for one. The entries stay
 * in the form whatever the answer, so a refused attempt loses nothing.
 */
export function LoginPage() {
  const login = useLogin();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [needsCode, setNeedsCode] = useState(false);
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const redirect = useRedirect();

  // Already signed in (a reload on this page, a bookmark): straight to the console.
  useEffect(() => {
    // The cleanup clears this, so an answer that arrives after the page has gone does not redirect
    // from wherever the organiser is by then.
    let current = true;
    refreshSession().then((session) => current && session && redirect('/'));
    return () => {
      current = false;
    };
  }, [redirect]);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(undefined);
    try {
      // The code goes as undefined until its field is on screen. The e-mail and the code are
      // trimmed, but the password goes exactly as typed, since a space can be part of it.
      await login({ email: email.trim(), password, code: needsCode ? code.trim() : undefined });
    } catch (refused) {
      if (refused instanceof CodeNeeded) {
        setNeedsCode(true);
        // `needsCode` still has the value of the render this handler came from, despite the setter
        // just above. The first request for a code thus shows no error, while a repeated one,
        // after a code was sent, shows its message.
        setError(needsCode ? refused.message : undefined);
      } else {
        setError(messageOf(refused));
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: 'grey.100', p: 2 }}>
      <Card component="form" onSubmit={submit} sx={{ width: '100%', maxWidth: 400 }}>
        <CardContent sx={{ display: 'grid', gap: 2 }}>
          <Typography variant="h5" component="h1">
            Organiser console
          </Typography>
          {error && <Alert severity="error">{error}</Alert>}
          <TextField
            label="E-mail"
            type="email"
            autoComplete="username"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            required
            autoFocus
          />
          <TextField
            label="Password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            required
          />
          {needsCode && (
            <TextField
              label="Six-digit code"
              helperText="From the authenticator app on your phone."
              inputMode="numeric"
              autoComplete="one-time-code"
              value={code}
              onChange={(event) => setCode(event.target.value)}
              required
              autoFocus
            />
          )}
          <Button type="submit" variant="contained" disabled={busy}>
            Sign in
          </Button>
        </CardContent>
      </Card>
    </Box>
  );
}
