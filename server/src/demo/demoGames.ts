import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database';
import type { Data } from '../db/dataLayer';
import { insertMember } from '../data/members';
import { isRightAnswer } from '../games/answers';

const hourMs = 3_600_000;

interface DemoQuestion {
  type: 'm' | 'i';
  title: string;
  descp?: string;
  picture: string;
  answer_options?: string;
  correct_answer: string;
}

interface DemoGames {
  pages: { page_id: number; title: string; descp: string; picture: string; banner: string }[];
  /** Contest entrants and quiz players beside the members of members.json; they cannot sign in. */
  members: { mobile: string; name: string; company: string; picture: string }[];
  quizzes: {
    id: number;
    title: string;
    descp: string;
    artwork: string;
    starts_hours: number;
    ends_hours: number;
    result_published?: 'y' | 'n';
    questions: DemoQuestion[];
    submissions?: { mobile: string; time_taken: number; answers: string[] }[];
  }[];
  contests: {
    page_id: number;
    title: string;
    descp: string;
    picture: string;
    entries: { mobile: string; title: string; picture: string; likes: string[] }[];
  }[];
  fastest_finger_first: {
    id: number;
    title: string;
    descp: string;
    description: string;
    artwork: string;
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
  db: Db,
  data: Data,
  demoDir: string,
  memberIds: Map<string, number>,
  now: number,
): Promise<void> {
  const file = path.join(demoDir, 'games.json');
  if (!fs.existsSync(file)) return;
  const demo = JSON.parse(fs.readFileSync(file, 'utf8')) as DemoGames;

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
    db.prepare('UPDATE members SET company = ? WHERE id = ?').run(member.company, id);
    ids.set(member.mobile, id);
  }
  const memberId = (mobile: string) => {
    const id = ids.get(mobile);
    if (id === undefined) throw new Error(`demo games: unknown member ${mobile}`);
    return id;
  };

  const page = db.prepare(
    'INSERT INTO game_pages (page_id, position, title, descp, picture, banner) VALUES (?, ?, ?, ?, ?, ?)',
  );
  demo.pages.forEach((p, i) => page.run(p.page_id, i, p.title, p.descp, p.picture, p.banner));

  const quiz = db.prepare(
    `INSERT INTO quizzes (id, position, title, descp, artwork, starts_at, ends_at, result_published)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const question = db.prepare(
    `INSERT INTO quiz_questions (quiz_id, position, type, title, descp, picture, answer_options, correct_answer)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const submission = db.prepare(
    'INSERT INTO quiz_submissions (quiz_id, member_id, time_taken, score, submitted_at) VALUES (?, ?, ?, ?, ?)',
  );
  const answer = db.prepare(
    'INSERT INTO quiz_answers (submission_id, question_id, answer, is_right) VALUES (?, ?, ?, ?)',
  );
  demo.quizzes.forEach((q, i) => {
    const startsAt = now + q.starts_hours * hourMs;
    quiz.run(q.id, i, q.title, q.descp, q.artwork, startsAt, now + q.ends_hours * hourMs, q.result_published ?? 'n');
    const questions = q.questions.map((item, position) => ({
      ...item,
      answer_options: item.answer_options ?? '',
      id: Number(
        question.run(
          q.id,
          position,
          item.type,
          item.title,
          item.descp ?? '',
          item.picture,
          item.answer_options ?? '',
          item.correct_answer,
        ).lastInsertRowid,
      ),
    }));
    (q.submissions ?? []).forEach((s, order) => {
      const judged = questions.map((item, index) => ({ item, given: s.answers[index] ?? '' }));
      const rights = judged.map(({ item, given }) => isRightAnswer(item, given));
      const id = Number(
        submission.run(
          q.id,
          memberId(s.mobile),
          s.time_taken,
          rights.filter(Boolean).length,
          startsAt + ((order + 1) * hourMs) / 4,
        ).lastInsertRowid,
      );
      judged.forEach(({ item, given }, index) => answer.run(id, item.id, given, rights[index] ? 1 : 0));
    });
  });

  const contest = db.prepare(
    'INSERT INTO picture_contests (page_id, letter, position, title, descp, picture) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const entry = db.prepare(
    'INSERT INTO contest_pictures (page_id, member_id, title, picture, likes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const like = db.prepare('INSERT INTO picture_likes (picture_id, member_id) VALUES (?, ?)');
  demo.contests.forEach((c, i) => {
    contest.run(c.page_id, c.page_id === 39 ? 'f' : 's', i, c.title, c.descp, c.picture);
    c.entries.forEach((e, order) => {
      const id = Number(
        entry.run(
          c.page_id,
          memberId(e.mobile),
          e.title,
          e.picture,
          e.likes.length,
          now - (c.entries.length - order) * hourMs,
        ).lastInsertRowid,
      );
      for (const mobile of e.likes) like.run(id, memberId(mobile));
    });
  });

  const game = db.prepare(
    'INSERT INTO fff_games (id, position, title, descp, description, artwork) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const screenshot = db.prepare(
    'INSERT INTO fff_screenshots (game_id, member_id, file, uploaded_at) VALUES (?, ?, ?, ?)',
  );
  demo.fastest_finger_first.forEach((g, i) => {
    game.run(g.id, i, g.title, g.descp, g.description, g.artwork);
    for (const mobile of g.screenshots ?? []) screenshot.run(g.id, memberId(mobile), '', now - hourMs);
  });
}
