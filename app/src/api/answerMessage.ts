import type { Envelope } from './client';

/** The record form of an answer's `message`: its own text and data. */
export type MessageRecord = { message: string; data?: unknown };

/** The answer's `message` as a record with its own text message, or undefined when it is not one. */
export function messageRecord(body: Envelope | null | undefined): MessageRecord | undefined {
  const message = body?.message;
  if (message === null || typeof message !== 'object' || Array.isArray(message)) return undefined;
  const inner = (message as Record<string, unknown>).message;
  return typeof inner === 'string' ? { message: inner, data: (message as Record<string, unknown>).data } : undefined;
}

/** The text of an answer's `message`: the text itself, or the inner text when `message` is a record. */
export function answerMessage(body: Envelope | null | undefined): string {
  const message = body?.message;
  if (typeof message === 'string') return message;
  if (typeof message === 'number') return String(message);
  return messageRecord(body)?.message ?? '';
}
