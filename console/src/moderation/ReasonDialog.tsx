/*
 * Collects a reason, trims it and hands it to the caller, then closes or shows the returned
 * failure. The caller owns whether the dialog is open; the text, error and busy flag live here.
 */
import { Alert, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';

/**
 * Asks for the reason of a hide or a removal. `onConfirm` answers undefined when done (the
 * dialog closes) or the message to show; the typed reason stays for another try.
 */
export function ReasonDialog({
  open,
  title,
  confirmLabel,
  onClose,
  onConfirm,
}: {
  open: boolean;
  title: string;
  confirmLabel: string;
  onClose: () => void;
  onConfirm: (reason: string) => Promise<string | undefined>;
}) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Clears only the error, so text typed before a cancel is still there at the next opening.
  const close = () => {
    setError(undefined);
    onClose();
  };
  const confirm = async () => {
    // A reason of spaces alone counts as empty and is refused without calling onConfirm.
    if (reason.trim() === '') {
      setError('Please give a reason.');
      return;
    }
    setBusy(true);
    const failure = await onConfirm(reason.trim());
    setBusy(false);
    if (failure) return setError(failure);
    // Reached only on success, so the next question starts with an empty field.
    setReason('');
    close();
  };
  // React passes clicks in a dialog up to the component that rendered it, even though the dialog
  // sits elsewhere in the page, so they are stopped here.
  return (
    <Dialog open={open} onClose={close} fullWidth maxWidth="sm" onClick={(event) => event.stopPropagation()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2, pt: '8px !important' }}>
        {error && <Alert severity="error">{error}</Alert>}
        <TextField
          label="Reason"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          required
          autoFocus
          multiline
          minRows={2}
          slotProps={{ htmlInput: { maxLength: 500 } }}
          helperText="Kept in the audit log; the member is not told."
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button variant="contained" color="warning" onClick={confirm} disabled={busy}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
