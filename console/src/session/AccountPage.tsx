/*
 * Shows the signed-in organiser's account, with a password form and the switch for two-step
 * sign-in. Turning the second step on takes two requests in order: a POST that returns the address
 * and secret, then a PUT with a code that confirms them; turning it off takes a single DELETE with
 * a code. The secret is held in component state only, and the stored session is refreshed after
 * each completed change.
 */
import { useState, type FormEvent } from 'react';
import { Alert, Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { Title, useNotify } from 'react-admin';
import { apiUrl, currentSession, httpClient, messageOf, refreshSession } from '../api';
import { PasswordForm } from './PasswordForm';

interface Enrolment {
  url: string;
  secret: string;
}

/**
 * Takes the address from the first of three keys that is neither null nor undefined. Both address
 * and secret must be strings; otherwise the result is undefined and the caller shows an error.
 */
function enrolmentOf(json: unknown): Enrolment | undefined {
  const body = (json ?? {}) as Record<string, unknown>;
  const url = body.otpauthUrl ?? body.otpauth_url ?? body.url;
  const secret = body.secret;
  return typeof url === 'string' && typeof secret === 'string' ? { url, secret } : undefined;
}

/**
 * The second factor: turning it on shows the authenticator address and secret once (as text,
 * to copy into the app or type in), then asks for a code to confirm; turning it off asks for a
 * code too.
 */
function TwoStepSignIn() {
  const notify = useNotify();
  // The session is read only at mount; after that this flag is set by hand when a request
  // succeeds.
  const [on, setOn] = useState(currentSession()?.totp === true);
  // Set between the first request and the confirmation. Together with `on` it gives three views:
  // the button to start, the form with the secret, and the form to turn it off.
  const [enrolment, setEnrolment] = useState<Enrolment>();
  const [code, setCode] = useState('');
  const [offCode, setOffCode] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  // Wraps each request: it clears the previous error, shows a new one in the page and frees the
  // buttons in either case. Because work stops at the first failure, a refused code leaves the
  // form and its input in place.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(undefined);
    try {
      await work();
    } catch (refused) {
      setError(messageOf(refused));
    } finally {
      setBusy(false);
    }
  };

  const start = () =>
    run(async () => {
      const { json } = await httpClient(`${apiUrl}/session/totp`, { method: 'POST', body: '{}' });
      // An answer that cannot be read is no exception, so the error is set by hand and the start
      // button stays on screen.
      const started = enrolmentOf(json);
      if (started) setEnrolment(started);
      else setError('The server gave an answer the console cannot read.');
    });

  const confirm = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the secret
    // held in state.
    event.preventDefault();
    return run(async () => {
      // The code is trimmed, so spaces picked up when pasting do not count: " 123456 " is sent as
      // "123456".
      await httpClient(`${apiUrl}/session/totp`, { method: 'PUT', body: JSON.stringify({ code: code.trim() }) });
      // Reached only once the server has accepted the code. Dropping the enrolment takes the
      // secret out of the state and off the page.
      setEnrolment(undefined);
      setCode('');
      setOn(true);
      // Comes after the local state is set: if this call fails, the page still shows the step as
      // on, with the error above it and without the success notice.
      await refreshSession();
      notify('Two-step sign-in is on.', { type: 'success' });
    });
  };

  // Works like `confirm`, with a code field of its own. The flag changes only after the DELETE has
  // succeeded, so a wrong code leaves two-step sign-in shown as on.
  const turnOff = (event: FormEvent) => {
    event.preventDefault();
    return run(async () => {
      await httpClient(`${apiUrl}/session/totp`, { method: 'DELETE', body: JSON.stringify({ code: offCode.trim() }) });
      setOffCode('');
      setOn(false);
      await refreshSession();
      notify('Two-step sign-in is off.', { type: 'info' });
    });
  };

  return (
    <Box sx={{ display: 'grid', gap: 2, maxWidth: 560 }}>
      {error && <Alert severity="error">{error}</Alert>}
      <Typography>{on ? 'Two-step sign-in is on.' : 'Two-step sign-in is off.'}</Typography>
      {on ? null : !enrolment ? (
        <Button variant="outlined" onClick={start} disabled={busy} sx={{ justifySelf: 'start' }}>
          Turn on two-step sign-in
        </Button>
      ) : (
        <Box component="form" onSubmit={confirm} sx={{ display: 'grid', gap: 2 }}>
          <Typography>
            Add this account to an authenticator app (open the address on the phone, or type the secret in), then enter
            the six-digit code it shows. The secret is shown only now.
          </Typography>
          <TextField label="Authenticator address" value={enrolment.url} slotProps={{ input: { readOnly: true } }} />
          <TextField label="Secret" value={enrolment.secret} slotProps={{ input: { readOnly: true } }} />
          <TextField
            label="Six-digit code"
            inputMode="numeric"
            autoComplete="one-time-code"
            value={code}
            onChange={(event) => setCode(event.target.value)}
            required
          />
          <Button type="submit" variant="contained" disabled={busy} sx={{ justifySelf: 'start' }}>
            Confirm
          </Button>
        </Box>
      )}
      {on && (
        <Box
          component="form"
          onSubmit={turnOff}
          sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'center' }}
        >
          <TextField
            label="Code, to turn it off"
            inputMode="numeric"
            autoComplete="one-time-code"
            size="small"
            value={offCode}
            onChange={(event) => setOffCode(event.target.value)}
            required
          />
          <Button type="submit" variant="text" color="warning" disabled={busy}>
            Turn off two-step sign-in
          </Button>
        </Box>
      )}
    </Box>
  );
}

export function AccountPage() {
  const notify = useNotify();
  // May be undefined without a session; the heading then falls back to "My account" and the line
  // with address and role is left out. An empty name falls back to the email in the same way.
  const organiser = currentSession()?.organiser;
  return (
    <Box sx={{ display: 'grid', gap: 2, py: 2 }}>
      <Title title="My account" />
      <Card>
        <CardContent sx={{ display: 'grid', gap: 1 }}>
          <Typography variant="h6" component="h2">
            {organiser?.name || organiser?.email || 'My account'}
          </Typography>
          {organiser && (
            <Typography color="text.secondary">
              {organiser.email} · {organiser.role}
            </Typography>
          )}
        </CardContent>
      </Card>
      <Card>
        <CardContent sx={{ display: 'grid', gap: 2 }}>
          <Typography variant="h6" component="h2">
            Password
          </Typography>
          <PasswordForm askCurrent onDone={() => notify('The password is changed.', { type: 'success' })} />
        </CardContent>
      </Card>
      <Card>
        <CardContent sx={{ display: 'grid', gap: 2 }}>
          <Typography variant="h6" component="h2">
            Two-step sign-in
          </Typography>
          <TwoStepSignIn />
        </CardContent>
      </Card>
    </Box>
  );
}
