/*
 * Shows a game's state as a coloured chip, with the label and colour looked up by the record's
 * `state`.
 */
import { Chip } from '@mui/material';
import { useRecordContext } from 'react-admin';

const looks: Record<string, { label: string; color: 'default' | 'info' | 'success' | 'warning' | 'secondary' }> = {
  upcoming: { label: 'Scheduled', color: 'info' },
  open: { label: 'Open', color: 'success' },
  closed: { label: 'Closed', color: 'default' },
  published: { label: 'Result published', color: 'secondary' },
};

/** The game's state from the record's `state`. */
export function GameStateChip() {
  const record = useRecordContext();
  // A state without an entry is shown as its own text in the default colour, and a missing one as
  // a dash.
  const look = looks[String(record?.state ?? '')] ?? { label: String(record?.state ?? '—'), color: 'default' as const };
  return <Chip size="small" label={look.label} color={look.color} />;
}
