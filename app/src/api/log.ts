import { appendLine } from '../platform/logFile';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function logFileName(now: Date): string {
  return `logs_${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.txt`;
}

export function logLine(now: Date, message: string): string {
  const stamp =
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
    `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
  return `${stamp} | INFO : ${message}`;
}

let queue: Promise<void> = Promise.resolve();

/**
 * Appends "a-> b" at level info to today's log file. Returns at once; lines are
 * written later, in call order. Callers never pass passwords or tokens.
 */
export function logme(a: string, b: string): void {
  const now = new Date();
  queue = queue
    .then(() => appendLine(logFileName(now), logLine(now, `${a}-> ${b}`)))
    .catch((error) => console.warn('logme: writing the log failed', error));
}

/** Resolves once every line logged so far has been written. */
export function logFlushed(): Promise<void> {
  return queue;
}
