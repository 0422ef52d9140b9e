import type { RaRecord } from 'react-admin';

/** A participant is deactivated when the record says so, in whichever of its two forms it came. */
export function isDeactivated(record: RaRecord | undefined): boolean {
  if (!record) return false;
  if (typeof record.deactivated === 'boolean') return record.deactivated;
  return record.deactivated_at !== null && record.deactivated_at !== undefined;
}
