/** Turns the first two "/" into "-": 25/12/1990 becomes 25-12-1990. */
export function getDate(text: string | null | undefined): string | null | undefined {
  if (!text) return text;
  return text.replace('/', '-').replace('/', '-');
}

/** "YYYY-MM-DD hh:mm:ss" read as device-local time, in milliseconds since the epoch. */
export function getTimeStampFromDateString(text: string): number {
  const [datePart = '', timePart = ''] = text.split(' ');
  const [year, month, day] = datePart.split('-').map(Number);
  const [hours = 0, minutes = 0, seconds = 0] = timePart.split(':').map(Number);
  return new Date(year, month - 1, day, hours, minutes, seconds).getTime();
}
