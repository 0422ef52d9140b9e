/**
 * Holds the status and kind choices offered by the inbox's inputs, and turns a stored id into its
 * display name.
 */
export const statusChoices = [
  { id: 'new', name: 'New' },
  { id: 'in_hand', name: 'In hand' },
  { id: 'done', name: 'Done' },
];

export const kindChoices = [
  { id: 'request', name: 'Member request' },
  { id: 'help', name: 'Help request' },
];

/**
 * Compares strictly; an unknown or missing id gives a dash rather than an error.
 */
function nameOf(choices: { id: string; name: string }[], id: unknown): string {
  return choices.find((choice) => choice.id === id)?.name ?? '—';
}

export const statusLabel = (status: unknown) => nameOf(statusChoices, status);
export const kindLabel = (kind: unknown) => nameOf(kindChoices, kind);
