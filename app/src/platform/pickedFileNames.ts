/**
 * The names of files picked in the browser, by the blob or data address that stands for each:
 * such an address says nothing to the member, so upload fields show the file's own name.
 */
const names = new Map<string, string>();

const standsIn = (address: string) => address.startsWith('blob:') || address.startsWith('data:');

/** Remembers the picked file's name for its stand-in address. */
export function notePickedName(address: string, name: string): void {
  if (name !== '' && standsIn(address)) names.set(address, name);
}

/** A file made from a picked one (a cropped picture) keeps the picked file's name. */
export function carryPickedName(from: string, to: string): void {
  const name = names.get(from);
  if (name !== undefined) notePickedName(to, name);
}

/** What an upload field shows for a chosen file: its name for a stand-in address, otherwise the path. */
export function shownFileName(path: string): string {
  return names.get(path) ?? path;
}
