/*
 * Counts a participant as deactivated only when the flag is strictly `true`.
 */
import type { RaRecord } from 'react-admin';

export function isDeactivated(record: RaRecord | undefined): boolean {
  return record?.deactivated === true;
}
