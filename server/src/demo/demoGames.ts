/*
 * Reads games.json and writes the demo's game zone, turning offsets in hours into times around
 * `now`. Extra members go in first, because submissions, contest entries, likes and screenshots
 * name people by mobile number and need ids to point at. Within each game, parent rows come before
 * the rows that refer to them. Scores and like counts are not read from the file but worked out
 * from the answers and likes listed there. An unknown mobile number makes the load fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Data } from '../db/dataLayer';
import { insertMember } from '../data/members';
import { isRightAnswer } from '../games/answers';

const hourMs = 3_600_000;

/**
 * A question's place in its quiz's list becomes its position and also decides which submitted
 * answer belongs to it.
 */
interface DemoQuestion {
  type: 'm' | 'i';
  title: string;
  descp?: string;
  picture: string;
  answer_options?: string;
  correct_answer: string;
}

/**
 * The parsed JSON is cast to this shape without a check, so a file that leaves out a required list
 * fails while it is being loaded.
 */
interface DemoGames {
  pages: { page_id: number; title: string; descp: string; picture: string; banner: string }[];
  /** Contest entrants and quiz players beside the members of members.json; they cannot sign in. */
  members: { mobile: string; name: string; company: string; picture: string }[];
  quizzes: {
    id: number;
    title: string;
    descp: string;
    artwork: string;
    /**
     * Hours from the moment of loading, negative for the past: -2 starts the quiz 7,200,000 ms
     * before `now`, and an `ends_hours` of 3 ends it 10,800,000 ms after.
     */
    starts_hours: number;
    ends_hours: number;
    result_published?: 'y' | 'n';
    questions: DemoQuestion[];
    /**
     * `answers` runs parallel to `questions`: the first answer belongs to the first question, and
     * so on.
     */
    submissions?: { mobile: string; time_taken: number; answers: string[] }[];
  }[];
  contests: {
    page_id: number;
    title: string;
    descp: string;
    picture: string;
    /**
     * `likes` holds the mobile numbers of the members who like the picture, not a number of likes.
     */
    entries: { mobile: string; title: string; picture: string; likes: string[] }[];
  }[];
  fastest_finger_first: {
    id: number;
    title: string;
    descp: string;
    description: string;
    artwork: string;
    /**
     * Mobile numbers of the members who sent a screenshot, not file names.
     */
    screenshots?: string[];
  }[];
}

/** A password hash that no password matches: these demo members only appear in lists. */
const NO_SIGN_IN = 'none';

/**
 * Loads the game zone of games.json: game pages, quizzes in every state with submissions,
 * picture contests with entries and likes, and fastest-finger-first games. Runs inside the
 * demo loader's transaction; `memberIds` maps the demo members' mobile numbers to their ids.
 */
export async function insertDemoGames(
  data: Data,
  demoDir: string,
  memberIds: Map<string, number>,
  now: number,
): Promise<void> {
  const file = path.join(demoDir, 'games.json');
  // Without a games.json the demo simply has no game zone.
  if (!fs.existsSync(file)) return;
  const demo = JSON.parse(fs.readFileSync(file, 'utf8')) as DemoGames;

  // A copy, so that the members added here do not appear in the caller's map.
  const ids = new Map(memberIds);
  for (const member of demo.members) {
    const id = await insertMember(
      data,
      {
        mobile: member.mobile,
        passwordHash: NO_SIGN_IN,
        name: member.name,
        picture: member.picture,
        isProfileComplete: 'y',
      },
      now,
    );
    // The company is not among the fields handed to `insertMember`, so it is set in a second step.
    await data.db.updateTable('members').set({ company: member.company }).where('id', '=', id).execute();
    ids.set(member.mobile, id);
  }
  // Throwing here rejects the whole load, instead of storing a row without a valid member.
  const memberId = (mobile: string) => {
    const id = ids.get(mobile);
    if (id === undefined) throw new Error(`demo games: unknown member ${mobile}`);
    return id;
  };

  // An insert needs at least one row, hence the guard; the other multi-row inserts below have the
  // same one.
  if (demo.pages.length > 0) {
    await data.db
      .insertInto('game_pages')
      .values(demo.pages.map((p, position) => ({ ...p, position })))
      .execute();
  }

  for (const [position, q] of demo.quizzes.entries()) {
    // Kept in a variable because the submission times below are counted from it.
    const startsAt = now + q.starts_hours * hourMs;
    await data.db
      .insertInto('quizzes')
      .values({
        id: q.id,
        position,
        title: q.title,
        descp: q.descp,
        artwork: q.artwork,
        starts_at: startsAt,
        ends_at: now + q.ends_hours * hourMs,
        result_published: q.result_published ?? 'n',
      })
      .execute();
    const questions = [];
    // Questions go in one by one so that each generated id can be paired with its row. The
    // collected list stays in file order, which the matching of answers by index relies on.
    for (const [index, item] of q.questions.entries()) {
      const row = {
        quiz_id: q.id,
        position: index,
        type: item.type,
        title: item.title,
        descp: item.descp ?? '',
        picture: item.picture,
        answer_options: item.answer_options ?? '',
        correct_answer: item.correct_answer,
      };
      const { id } = await data.db.insertInto('quiz_questions').values(row).returning('id').executeTakeFirstOrThrow();
      questions.push({ ...row, id });
    }
    for (const [order, s] of (q.submissions ?? []).entries()) {
      // Missing answers count as empty text: with three questions and answers "a" and "b", the
      // third is judged as ''.
      const judged = questions.map((item, index) => ({ item, given: s.answers[index] ?? '' }));
      const rights = judged.map(({ item, given }) => isRightAnswer(item, given));
      // The score is the number of right answers, so right, wrong, right gives 2. Submissions are
      // spaced a quarter of an hour apart from the quiz's start: the first at 900,000 ms after it,
      // the fourth at a full hour.
      const { id } = await data.db
        .insertInto('quiz_submissions')
        .values({
          quiz_id: q.id,
          member_id: memberId(s.mobile),
          time_taken: s.time_taken,
          score: rights.filter(Boolean).length,
          submitted_at: startsAt + ((order + 1) * hourMs) / 4,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A quiz without questions still gets its submission, with score 0 and no answer rows.
      if (judged.length > 0) {
        await data.db
          .insertInto('quiz_answers')
          .values(
            judged.map(({ item, given }, index) => ({
              submission_id: id,
              question_id: item.id,
              answer: given,
              is_right: rights[index] ? 1 : 0,
            })),
          )
          .execute();
      }
    }
  }

  for (const [position, c] of demo.contests.entries()) {
    await data.db
      .insertInto('picture_contests')
      .values({
        page_id: c.page_id,
        letter: c.page_id === 39 ? 'f' : 's',
        position,
        title: c.title,
        descp: c.descp,
        picture: c.picture,
      })
      .execute();
    // Entries are listed oldest first, an hour apart and ending an hour before `now`: of three,
    // the first is dated three hours back and the last one hour. The like total is stored on the
    // picture itself and has to agree with the like rows inserted below.
    for (const [order, e] of c.entries.entries()) {
      const { id } = await data.db
        .insertInto('contest_pictures')
        .values({
          page_id: c.page_id,
          member_id: memberId(e.mobile),
          title: e.title,
          picture: e.picture,
          likes: e.likes.length,
          created_at: now - (c.entries.length - order) * hourMs,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (e.likes.length > 0) {
        await data.db
          .insertInto('picture_likes')
          .values(e.likes.map((mobile) => ({ picture_id: id, member_id: memberId(mobile) })))
          .execute();
      }
    }
  }

  for (const [position, g] of demo.fastest_finger_first.entries()) {
    await data.db
      .insertInto('fff_games')
      .values({
        id: g.id,
        position,
        title: g.title,
        descp: g.descp,
        description: g.description,
        artwork: g.artwork,
      })
      .execute();
    // Each listed member gets one screenshot row, dated an hour before `now`.
    const screenshots = g.screenshots ?? [];
    if (screenshots.length > 0) {
      await data.db
        .insertInto('fff_screenshots')
        .values(
          screenshots.map((mobile) => ({
            game_id: g.id,
            member_id: memberId(mobile),
            file: '',
            uploaded_at: now - hourMs,
          })),
        )
        .execute();
    }
  }
}
