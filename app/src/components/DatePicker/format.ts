const two = (n: number) => String(n).padStart(2, '0');

/** dd-mm-yyyy: day and month with two digits, the year with four. */
export function formatDate(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, '0')}`;
}

/** yyyy-mm-dd, the value format of a date input. */
export function isoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The local date of a yyyy-mm-dd text, or undefined. */
export function fromIsoDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Today at midnight, shifted by whole years; January 1 of that year when `januaryFirst`. */
export function yearsFrom(today: Date, years: number, januaryFirst = false): Date {
  return januaryFirst
    ? new Date(today.getFullYear() + years, 0, 1)
    : new Date(today.getFullYear() + years, today.getMonth(), today.getDate());
}
