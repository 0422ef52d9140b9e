import { apiUrl, httpClient } from '../api';

/** Sends a picture (part `picture`) with text fields to a console upload route; the answer's JSON. */
export async function postPicture(path: string, file: File, fields: Record<string, string> = {}): Promise<unknown> {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  body.append('picture', file, file.name);
  const { json } = await httpClient(`${apiUrl}${path}`, { method: 'POST', body });
  return json;
}

/** The server's note of what sanitising took out of a saved text, if any. */
export function warningOf(answer: unknown): string | undefined {
  const warning = (answer as { warning?: unknown } | null)?.warning;
  return typeof warning === 'string' && warning !== '' ? warning : undefined;
}
