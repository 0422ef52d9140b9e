const MAX_LINES = 2000;

/** The browser has no documents folder: each day's log is kept in localStorage, newest lines last. */
export function appendLine(fileName: string, line: string): void {
  const key = `log:${fileName}`;
  const lines = (localStorage.getItem(key) ?? '').split('\n').filter(Boolean);
  lines.push(line);
  localStorage.setItem(key, lines.slice(-MAX_LINES).join('\n'));
}
