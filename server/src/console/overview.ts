import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { firstSignInTimes, participantCounts, pollAnswerCounts, quizAnswerCounts, uploadTimes } from '../data/overview';
import { requireOrganiser } from './guard';

/** How many days the charts show, today included. */
export const overviewDays = 14;
const dayMs = 86_400_000;

/** The calendar days (YYYY-MM-DD in `timeZone`) from `count - 1` days before `now`'s to `now`'s. */
export function lastDays(now: number, timeZone: string, count: number): string[] {
  const today = dayOf(now, timeZone);
  const midnight = Date.parse(`${today}T00:00:00Z`);
  return Array.from({ length: count }, (_, index) =>
    new Date(midnight - (count - 1 - index) * dayMs).toISOString().slice(0, 10),
  );
}

export function dayOf(at: number, timeZone: string): string {
  // en-CA writes dates as YYYY-MM-DD.
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

function perDay(times: number[], timeZone: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const at of times) {
    const day = dayOf(at, timeZone);
    counts.set(day, (counts.get(day) ?? 0) + 1);
  }
  return counts;
}

/** The numbers of the console's home page; every organiser may read them. */
export async function overviewRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const anyOrganiser = { preHandler: requireOrganiser(ctx) };

  app.get('/overview', anyOrganiser, async (_request, reply) => {
    const now = ctx.now();
    const timeZone = ctx.settings.displayTimeZone;
    const days = lastDays(now, timeZone, overviewDays);
    // A day and a half more than the charts cover: every time zone's first day is inside.
    const since = now - (overviewDays + 1.5) * dayMs;
    const [signIns, uploads] = [
      perDay(await firstSignInTimes(ctx.data, since), timeZone),
      await uploadTimes(ctx.data, since),
    ];
    const gallery = perDay(uploads.gallery, timeZone);
    const contest = perDay(uploads.contest, timeZone);
    const today = days.at(-1)!;
    return reply.send({
      participants: await participantCounts(ctx.data),
      polls: await pollAnswerCounts(ctx.data),
      quizzes: await quizAnswerCounts(ctx.data),
      uploads_today: {
        gallery: gallery.get(today) ?? 0,
        contest: contest.get(today) ?? 0,
        total: (gallery.get(today) ?? 0) + (contest.get(today) ?? 0),
      },
      time_zone: timeZone,
      days: days.map((day) => ({
        day,
        first_sign_ins: signIns.get(day) ?? 0,
        gallery_uploads: gallery.get(day) ?? 0,
        contest_uploads: contest.get(day) ?? 0,
      })),
    });
  });
}
