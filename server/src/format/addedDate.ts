/**
 * Formats a moment as a short date and time in a given zone, looking first among the texts already
 * made and then using one formatter per zone, since building an Intl formatter costs far more than
 * using it.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();
const formatted = new Map<string, string>();
const maxFormatted = 20_000;

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      day: '2-digit',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** "23 Dec 2022, 09:05" in the given time zone. Texts are kept per minute: many rows share one. */
export function formatAddedDate(epochMs: number, timeZone: string): string {
  // Any two moments in one minute share a key: 60,000 and 119,999 both give 1.
  const key = `${timeZone}|${Math.floor(epochMs / 60_000)}`;
  const known = formatted.get(key);
  if (known !== undefined) return known;
  const parts = Object.fromEntries(
    formatterFor(timeZone)
      .formatToParts(new Date(epochMs))
      .map((part) => [part.type, part.value]),
  );
  const text = `${parts.day} ${parts.month} ${parts.year}, ${parts.hour}:${parts.minute}`;
  // Emptying the full map before adding caps it at 20,000 texts.
  if (formatted.size >= maxFormatted) formatted.clear();
  formatted.set(key, text);
  return text;
}
