/** Turns the first two "/" into "-": 25/12/1990 becomes 25-12-1990. */
export function getDate(text: string | null | undefined): string | null | undefined {
  if (!text) return text;
  return text.replace('/', '-').replace('/', '-');
}

/**
 * "YYYY-MM-DD hh:mm:ss" in milliseconds since the epoch. With a UTC offset such as "+05:30" the
 * text is read as a wall clock at that offset (the event's zone); without one, in the device's
 * local time.
 */
export function getTimeStampFromDateString(text: string, utcOffset?: unknown): number {
  const [datePart = '', timePart = ''] = text.split(' ');
  const [year, month, day] = datePart.split('-').map(Number);
  const [hours = 0, minutes = 0, seconds = 0] = timePart.split(':').map(Number);
  const offset = typeof utcOffset === 'string' ? /^([+-])(\d{2}):?(\d{2})$/.exec(utcOffset.trim()) : null;
  if (!offset) return new Date(year, month - 1, day, hours, minutes, seconds).getTime();
  const offsetMinutes = (offset[1] === '-' ? -1 : 1) * (Number(offset[2]) * 60 + Number(offset[3]));
  return Date.UTC(year, month - 1, day, hours, minutes, seconds) - offsetMinutes * 60_000;
}
