/*
 * Holds the shared reading of a poll record: its status, its options and the conversion of its
 * times. The functions check the types at run time and fall back instead of throwing on missing
 * fields, so the pages can call them before a record has loaded.
 */
import type { RaRecord } from 'react-admin';

export type PollStatus = 'scheduled' | 'open' | 'closed' | 'published';

/**
 * The order of the keys is also the order of the choices in the status filter.
 */
export const statusLabels: Record<PollStatus, string> = {
  scheduled: 'Scheduled',
  open: 'Open',
  closed: 'Closed',
  published: 'Result published',
};

export const statusChoices = (Object.keys(statusLabels) as PollStatus[]).map((id) => ({ id, name: statusLabels[id] }));

export interface PollOptionCount {
  label: string;
  colour: string;
  answers: number;
  share: number;
}

export function statusOf(record: RaRecord | undefined): PollStatus | undefined {
  const status = record?.status;
  return typeof status === 'string' && status in statusLabels ? (status as PollStatus) : undefined;
}

/** The options of a poll record with their counts; malformed entries are left out. */
export function optionCounts(record: RaRecord | undefined): PollOptionCount[] {
  const options: unknown = record?.options;
  if (!Array.isArray(options)) return [];
  // With `flatMap` an empty list drops the entry. An entry without a text label goes, while a
  // missing colour or number is replaced by grey or 0.
  return options.flatMap((raw) => {
    if (!raw || typeof raw !== 'object') return [];
    const { label, colour, answers, share } = raw as Record<string, unknown>;
    if (typeof label !== 'string') return [];
    return [
      {
        label,
        colour: typeof colour === 'string' ? colour : '#888888',
        answers: typeof answers === 'number' ? answers : 0,
        share: typeof share === 'number' ? share : 0,
      },
    ];
  });
}

/** A local `datetime-local` text as the server takes it: ISO 8601 in UTC (empty stays empty). */
export function isoFromLocal(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const date = new Date(value);
  // Text without an offset is read as local time: two hours ahead of UTC, "…T12:00" becomes
  // "…T10:00:00.000Z". Text that cannot be parsed is passed on unchanged, not turned into null.
  return Number.isNaN(date.getTime()) ? value : date.toISOString();
}
