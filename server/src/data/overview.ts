import type { Data } from '../db/dataLayer';

export interface ParticipantCounts {
  /** Every member row, imported ones that never signed up included. */
  total: number;
  /** Members with an account of their own (a password). */
  signed_up: number;
  /** Members who signed in at least once. */
  signed_in: number;
  /** Members with an account whose profile is complete. */
  profile_complete: number;
  /** Accounts that are someone's spouse. */
  spouses: number;
}

export async function participantCounts(data: Data): Promise<ParticipantCounts> {
  const row = await data.db
    .selectFrom('members as m')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number>(eb.case().when('m.password_hash', '<>', '!').then(1).else(0).end()).as('signed_up'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('m.password_hash', '<>', '!'), eb('m.is_profile_complete', '=', 'y')]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('profile_complete'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(
              eb.exists(
                eb.selectFrom('trusted_devices as t').select('t.member_id').whereRef('t.member_id', '=', 'm.id'),
              ),
            )
            .then(1)
            .else(0)
            .end(),
        )
        .as('signed_in'),
      eb.fn.sum<number>(eb.case().when('m.parent_spouse_id', 'is not', null).then(1).else(0).end()).as('spouses'),
    ])
    .executeTakeFirstOrThrow();
  return {
    total: Number(row.total),
    signed_up: Number(row.signed_up ?? 0),
    signed_in: Number(row.signed_in ?? 0),
    profile_complete: Number(row.profile_complete ?? 0),
    spouses: Number(row.spouses ?? 0),
  };
}

export interface AnswerCount {
  id: number;
  title: string;
  answers: number;
}

/** Every poll with its number of answers, latest first. */
export async function pollAnswerCounts(data: Data): Promise<AnswerCount[]> {
  const rows = await data.db
    .selectFrom('polls as p')
    .select((eb) => [
      'p.id',
      'p.title',
      eb
        .selectFrom('poll_answers as a')
        .select((a) => a.fn.countAll<number>().as('n'))
        .whereRef('a.poll_id', '=', 'p.id')
        .as('answers'),
    ])
    .orderBy('p.starts_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  return rows.map((row) => ({ id: Number(row.id), title: row.title, answers: Number(row.answers ?? 0) }));
}

/** Every quiz with its number of submitted answer sheets, latest first. */
export async function quizAnswerCounts(data: Data): Promise<AnswerCount[]> {
  const rows = await data.db
    .selectFrom('quizzes as q')
    .select((eb) => [
      'q.id',
      'q.title',
      eb
        .selectFrom('quiz_submissions as s')
        .select((s) => s.fn.countAll<number>().as('n'))
        .whereRef('s.quiz_id', '=', 'q.id')
        .as('answers'),
    ])
    .orderBy('q.starts_at', 'desc')
    .orderBy('q.id', 'desc')
    .execute();
  return rows.map((row) => ({ id: Number(row.id), title: row.title, answers: Number(row.answers ?? 0) }));
}

/** When each member first signed in, for those who did since `since`. */
export async function firstSignInTimes(data: Data, since: number): Promise<number[]> {
  const rows = await data.db
    .selectFrom('trusted_devices')
    .select((eb) => eb.fn.min<number>('first_success_at').as('at'))
    .groupBy('member_id')
    .having((eb) => eb.fn.min('first_success_at'), '>=', since)
    .execute();
  return rows.map((row) => Number(row.at));
}

/** Upload times since `since`: items of members' albums, and contest pictures. */
export async function uploadTimes(data: Data, since: number): Promise<{ gallery: number[]; contest: number[] }> {
  const gallery = await data.db
    .selectFrom('gallery_items as i')
    .innerJoin('gallery_albums as a', 'a.id', 'i.album_id')
    .select('i.created_at')
    .where('a.member_id', 'is not', null)
    .where('i.created_at', '>=', since)
    .execute();
  const contest = await data.db
    .selectFrom('contest_pictures')
    .select('created_at')
    .where('created_at', '>=', since)
    .execute();
  return {
    gallery: gallery.map((row) => Number(row.created_at)),
    contest: contest.map((row) => Number(row.created_at)),
  };
}
