/*
 * Compares the two new entries in the browser, sends the password with a PUT to
 * `/session/password`, then empties the form and calls `onDone`. A refusal is shown in two places:
 * its message above the form, and the errors its body carries under the fields they are keyed by.
 */
import { useState, type FormEvent } from 'react';
import { Alert, Box, Button, TextField } from '@mui/material';
import { apiUrl, httpClient, messageOf } from '../api';

/**
 * Sets the organiser's password: with the current one on the account page, without it right
 * after a one-time sign-in link (`askCurrent` false).
 */
export function PasswordForm({ askCurrent, onDone }: { askCurrent: boolean; onDone: () => void }) {
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string>();
  // Keyed by `currentPassword`, `password` and `repeat`, the names the fields below look up; an
  // error under another key is not displayed beside a field.
  const [fieldErrors, setFieldErrors] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError(undefined);
    setFieldErrors({});
    // A mismatch returns before `busy` is set and before the request, so nothing is sent and the
    // button stays usable.
    if (password !== repeat) {
      setFieldErrors({ repeat: 'The two passwords are not the same.' });
      return;
    }
    setBusy(true);
    try {
      // With `askCurrent` false the body has no `currentPassword` key at all, rather than an empty
      // one.
      await httpClient(`${apiUrl}/session/password`, {
        method: 'PUT',
        body: JSON.stringify(askCurrent ? { currentPassword: current, password } : { password }),
      });
      // Emptied only once the request has succeeded, so a refusal leaves the entries in place to
      // be corrected.
      setCurrent('');
      setPassword('');
      setRepeat('');
      onDone();
    } catch (refused) {
      setError(messageOf(refused));
      // A failure without a body, such as a lost connection, yields undefined here, and then only
      // the general message is shown.
      const errors = (refused as { body?: { errors?: Record<string, string> } }).body?.errors;
      if (errors && typeof errors === 'object') setFieldErrors(errors);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box component="form" onSubmit={submit} sx={{ display: 'grid', gap: 2, maxWidth: 400 }}>
      {error && <Alert severity="error">{error}</Alert>}
      {askCurrent && (
        <TextField
          label="Current password"
          type="password"
          autoComplete="current-password"
          value={current}
          onChange={(event) => setCurrent(event.target.value)}
          error={!!fieldErrors.currentPassword}
          helperText={fieldErrors.currentPassword}
          required
        />
      )}
      <TextField
        label="New password"
        type="password"
        autoComplete="new-password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        error={!!fieldErrors.password}
        helperText={fieldErrors.password}
        required
      />
      <TextField
        label="New password again"
        type="password"
        autoComplete="new-password"
        value={repeat}
        onChange={(event) => setRepeat(event.target.value)}
        error={!!fieldErrors.repeat}
        helperText={fieldErrors.repeat}
        required
      />
      <Button type="submit" variant="contained" disabled={busy} sx={{ justifySelf: 'start' }}>
        Save the password
      </Button>
    </Box>
  );
}
