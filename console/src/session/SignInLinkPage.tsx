import { useEffect, useRef, useState } from 'react';
import { Alert, Box, Button, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import { useNavigate, useParams } from 'react-admin';
import { apiUrl, httpClient, messageOf, rememberSession } from '../api';
import { PasswordForm } from './PasswordForm';

/** A fresh start, so the console asks for the new session and the organiser's role. */
function openConsole() {
  // Dropping the hash makes this a new page load, which opens on the dashboard.
  window.location.assign(window.location.pathname);
}

type Step = { kind: 'signing-in' } | { kind: 'refused'; message: string } | { kind: 'password' };

/** The one-time link the `organiser add` command prints: signs in once, then asks for a password. */
export function SignInLinkPage() {
  const { token = '' } = useParams<{ token: string }>();
  const navigate = useNavigate();
  const [step, setStep] = useState<Step>({ kind: 'signing-in' });
  const asked = useRef(false);

  useEffect(() => {
    // The link works once: never send it twice (React runs effects twice in development).
    if (asked.current) return;
    asked.current = true;
    httpClient(`${apiUrl}/session/link`, { method: 'POST', body: JSON.stringify({ token }) })
      .then(({ json }) => {
        if (rememberSession(json)) setStep({ kind: 'password' });
        else setStep({ kind: 'refused', message: 'The server gave an answer the console cannot read.' });
      })
      .catch((error: unknown) => setStep({ kind: 'refused', message: messageOf(error) }));
  }, [token]);

  return (
    <Box sx={{ minHeight: '100vh', display: 'grid', placeItems: 'center', bgcolor: 'grey.100', p: 2 }}>
      <Card sx={{ width: '100%', maxWidth: 440 }}>
        <CardContent sx={{ display: 'grid', gap: 2 }}>
          <Typography variant="h5" component="h1">
            Organiser console
          </Typography>
          {step.kind === 'signing-in' && <CircularProgress aria-label="Signing in" />}
          {step.kind === 'refused' && (
            <>
              <Alert severity="error">{step.message}</Alert>
              <Button onClick={() => navigate('/login')}>Go to the sign-in page</Button>
            </>
          )}
          {step.kind === 'password' && (
            <>
              <Typography>Choose the password you will sign in with from now on.</Typography>
              <PasswordForm askCurrent={false} onDone={openConsole} />
            </>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
