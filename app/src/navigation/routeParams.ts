/**
 * Readers for route parameters. On the web a parameter may come from the address, where
 * every value is text ("true", "false", "1"); pushed by a screen it keeps its own type.
 */

/** A yes/no parameter: true only for `true`, 1 and their texts ("true", "1"). */
export function flagParam(value: unknown): boolean {
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    return word === 'true' || word === '1';
  }
  return value === true || value === 1;
}
