/** One contact line of the help desk; `mailto` is set for lines that hold an e-mail address. */
export type ContactLine = { text: string; mailto?: string };

/**
 * Cuts the contact text at every carriage-return line-feed pair. A line holding
 * "@" becomes a mail link to the whole line, unchanged; a bare line feed does not
 * cut, and no other kind of link (telephone numbers) is detected.
 */
export function contactLines(value: string): ContactLine[] {
  if (value.length === 0) return [];
  return value.split('\r\n').map((text) => (text.includes('@') ? { text, mailto: `mailto:${text}` } : { text }));
}
