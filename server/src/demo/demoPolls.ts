/*
 * Reads the demo polls and stores each one, then its members' answers, which need the id that
 * insertPoll returns. Times in the file are offsets from the caller's `now`, so a poll keeps its
 * place around the load time on whatever day it is loaded. A missing file means no polls.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Data } from '../db/dataLayer';
import { insertPoll, optionLabelPattern, saveAnswer } from '../data/polls';

const hourMs = 3_600_000;

/** A demo poll; its window is given in hours from the moment the demo is loaded. */
export interface DemoPoll {
  id: number;
  title: string;
  descp?: string;
  starts_in_hours: number;
  ends_in_hours: number;
  published?: boolean;
  correct_answer?: string;
  picture?: string;
  x_axis_label?: string;
  y_axis_label?: string;
  options: (string | { label: string; colour: string })[];
  /** The chosen option's label by the member's mobile number. */
  answers?: Record<string, string>;
}

export function readDemoPolls(demoDir: string): DemoPoll[] {
  const file = path.join(demoDir, 'polls.json');
  if (!fs.existsSync(file)) return [];
  return JSON.parse(fs.readFileSync(file, 'utf8')) as DemoPoll[];
}

/** The demo polls of `demoDir/polls.json` and the demo members' answers to them. */
export async function insertDemoPolls(
  data: Data,
  demoDir: string,
  memberIds: Map<string, number>,
  now: number,
): Promise<void> {
  for (const poll of readDemoPolls(demoDir)) {
    // A bare string becomes an option without a colour, so the later steps can rely on `label`.
    const options = poll.options.map((option) => (typeof option === 'string' ? { label: option } : option));
    const bad = options.find((option) => !optionLabelPattern.test(option.label));
    if (bad) throw new Error(`demo poll ${poll.id}: option "${bad.label}" may hold only letters, digits, _ and spaces`);

    const endsAt = now + poll.ends_in_hours * hourMs;
    // Published results date from one hour after the end, but no later than now: with
    // ends_in_hours at -5 that is four hours ago, while a poll that is still open gets now itself.
    const id = await insertPoll(
      data,
      {
        id: poll.id,
        title: poll.title,
        descp: poll.descp,
        startsAt: now + poll.starts_in_hours * hourMs,
        endsAt,
        resultPublishedAt: poll.published ? Math.min(now, endsAt + hourMs) : null,
        correctAnswer: poll.correct_answer,
        picture: poll.picture,
        xAxisLabel: poll.x_axis_label,
        yAxisLabel: poll.y_axis_label,
        options,
      },
      now,
    );
    for (const [mobile, label] of Object.entries(poll.answers ?? {})) {
      const memberId = memberIds.get(mobile);
      // The answer is handed on as the option's position, not its label; of equal labels the first
      // counts.
      const position = options.findIndex((option) => option.label === label);
      if (memberId === undefined) throw new Error(`demo poll ${poll.id}: answer of unknown member ${mobile}`);
      if (position < 0) throw new Error(`demo poll ${poll.id}: answer "${label}" is not one of its options`);
      // Dated one hour before the end, or now if that is earlier: an end five hours ago gives six
      // hours ago, an end in two hours gives now.
      await saveAnswer(data, id, memberId, position, Math.min(now, endsAt - hourMs));
    }
  }
}
