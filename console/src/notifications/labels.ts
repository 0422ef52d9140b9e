/*
 * Holds the wording for audiences, states and push counts that the notification pages share. Raw
 * record values go in as unknown and come out as text, with a dash or the raw value where no label
 * fits.
 */
import type { RaRecord } from 'react-admin';

export const audienceChoices = [
  { id: 'all', name: 'Everyone' },
  { id: 'members', name: 'Members only (no spouses)' },
  { id: 'spouses', name: 'Spouses only' },
  { id: 'list', name: 'The members of an imported list' },
];

const stateLabels: Record<string, string> = {
  scheduled: 'Scheduled',
  sending: 'Sending',
  pushing: 'Pushing',
  sent: 'Sent',
  cancelled: 'Cancelled',
  interrupted: 'Interrupted',
  failed: 'Failed',
};

/**
 * Built from the labels, so a state added there also turns up in the list's filter, in the same
 * order.
 */
export const stateChoices = Object.entries(stateLabels).map(([id, name]) => ({ id, name }));

export const stateLabel = (state: unknown) => stateLabels[String(state)] ?? String(state ?? '—');

/**
 * "member" has a label here but is no choice in the compose form. A list whose label is empty or
 * null reads "List: removed".
 */
export function audienceLabel(record: RaRecord | undefined): string {
  if (!record) return '';
  if (record.audience === 'list') return `List: ${String(record.audience_label || 'removed')}`;
  if (record.audience === 'member') return `One member: ${String(record.audience_label)}`;
  return audienceChoices.find((choice) => choice.id === record.audience)?.name ?? String(record.audience ?? '');
}

const count = (value: unknown) => (typeof value === 'number' ? value : undefined);

/** The push counts of a send as the history shows them; "—" before it went or without a push service. */
export function pushCounts(record: RaRecord | undefined) {
  // The attempt count decides whether failures are shown at all. With attempts present, 2 failed
  // and 3 unregistered give 5, and a count that is not a number adds 0; without attempts the
  // result stays undefined and shows as a dash.
  const attempts = count(record?.push_attempts);
  const failed =
    attempts === undefined ? undefined : (count(record?.push_failed) ?? 0) + (count(record?.push_unregistered) ?? 0);
  return {
    recipients: count(record?.recipients),
    pushed: attempts,
    accepted: count(record?.push_accepted),
    failed,
  };
}

export const shownCount = (value: number | undefined) => (value === undefined ? '—' : String(value));
