/*
 * Reads the setting once on mount and shows it as a switch, which stays disabled until the value
 * is known and during a save. Failures arrive as returned text, not as exceptions, so the results
 * are checked by value.
 */
import { Alert, FormControlLabel, Switch } from '@mui/material';
import { useEffect, useState } from 'react';
import { useNotify } from 'react-admin';
import { readApprovalSetting, saveApprovalSetting } from './moderationApi';

/** Whether members' new uploads show at once or only once a moderator approves them. */
export function ApprovalSetting() {
  const notify = useNotify();
  const [required, setRequired] = useState<boolean>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Turned off on unmount, so that a late answer sets no state.
    let current = true;
    readApprovalSetting().then((value) => {
      if (!current) return;
      if (typeof value === 'boolean') setRequired(value);
      else setError(value);
    });
    return () => {
      current = false;
    };
  }, []);

  // Without a value there is nothing to switch, so the message takes the switch's place.
  if (error && required === undefined) return <Alert severity="error">{error}</Alert>;
  return (
    <FormControlLabel
      sx={{ mr: 'auto' }}
      control={
        <Switch
          checked={required ?? false}
          disabled={required === undefined || busy}
          onChange={async (event) => {
            const next = event.target.checked;
            setBusy(true);
            const failure = await saveApprovalSetting(next);
            setBusy(false);
            if (failure) return notify(failure, { type: 'error' });
            // Set only after a successful save: a failed change from off to on leaves the switch
            // off.
            setRequired(next);
            notify(next ? 'New uploads now wait for approval.' : 'New uploads now show in the app at once.', {
              type: 'success',
            });
          }}
        />
      }
      label="New uploads wait for a moderator’s approval"
    />
  );
}
