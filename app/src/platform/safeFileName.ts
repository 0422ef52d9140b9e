/**
 * A name that is safe to use as one file name inside a folder: path separators, ".." and
 * control characters are taken out, so a title or file name written by a member or the
 * server can never make a download land outside its folder. An empty result gives
 * `fallback`.
 */
export function safeFileName(name: string, fallback = 'download'): string {
  let safe = name.replace(/[/\\\u0000-\u001f\u007f]/g, '');
  while (safe.includes('..')) safe = safe.replace(/\.\./g, '');
  safe = safe.trim();
  return safe === '' || safe === '.' ? fallback : safe;
}

/** The text after the last "." of a name or address ("" when it has none), case kept. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** "title.extension" with each part made safe, the extension's case kept. */
export function downloadName(title: string, extension: string): string {
  const safeExtension = safeFileName(extension, '');
  const base = safeFileName(title);
  return safeExtension === '' ? base : `${base}.${safeExtension}`;
}
