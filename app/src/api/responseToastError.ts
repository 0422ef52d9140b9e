import { showShortToast } from '../platform/shortToast';
import type { Envelope } from './client';

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Builds the error text of a failed answer (field messages first, else `message`),
 * shows it in a short toast when it is not blank, and returns it.
 */
export function ResponseToastError(body: Envelope | null | undefined): string | undefined {
  if (!body || typeof body !== 'object') return undefined;
  let text = '';
  const data = body.data;
  const members = isPresent(data) && typeof data === 'object' ? Object.values(data as object) : [];
  if (members.length > 0) {
    for (const value of members) {
      text += textOf(Array.isArray(value) ? value[0] : value) + '\n';
    }
  } else if (body.success !== true) {
    if (body.message === 'No data available.') return undefined;
    if (body.message !== undefined && body.message !== null) text = textOf(body.message);
  }
  if (text.trim().length > 0) showShortToast(text.trim());
  return text;
}
