import { apiUrl, httpClient } from '../api';

/** Uploads one picture for a game's form; the file name to store and its address. */
export async function uploadPicture(resource: string, file: File): Promise<{ file: string; url: string }> {
  const body = new FormData();
  body.append('picture', file, file.name);
  const { json } = await httpClient(`${apiUrl}/${resource}/pictures`, { method: 'POST', body });
  return json as { file: string; url: string };
}

/** One of a game's actions (open, close, schedule, publish, withdraw). */
export async function gameAction(resource: string, id: string | number, action: string, payload: object = {}) {
  await httpClient(`${apiUrl}/${resource}/${id}/${action}`, { method: 'POST', body: JSON.stringify(payload) });
}

/** The address of one of a game's CSV exports, downloaded with the session cookie. */
export const exportUrl = (resource: string, id: string | number, name: string) =>
  `${apiUrl}/${resource}/${id}/${name}.csv`;

/** A date input's local text as the ISO time the server reads (null when empty). */
export const isoFromInput = (value: string | null | undefined) => (value ? new Date(value).toISOString() : null);
