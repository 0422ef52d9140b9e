/*
 * Registers six GET routes that answer the game zone's tiles and lists, all with the same `cached`
 * route options. A list answer is built in two layers: `pageHead` supplies title, banner and
 * description from the stored game page, then the rows are mapped by `quizEntry`, `fffEntry` or an
 * inline mapper. The member's own lists lay a fixed title over that head and blank its banner and
 * text. The two open lists with scheduled games also pass through the filter from `notYetOpen`;
 * the quiz lists and the member's own lists do not.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth/requireMember';
import type { ServerContext } from '../context';
import { listContests, listFffGames, listMemberFffGames, type FffGameRow } from '../data/contests';
import { upcomingContests } from '../data/contestAdmin';
import { upcomingFffRounds } from '../data/fffRounds';
import { findGamePage, listGamePages } from '../data/gamePages';
import { listMemberQuizzes, listQuizzes, type QuizRow } from '../data/quizzes';
import { ok } from '../http/envelope';
import { cachedMemberAnswers } from '../http/answerCache';

/** Page ids of the three game lists. */
export const QUIZ_PAGE = 37;
export const CONTEST_PAGE = 38;
export const FFF_PAGE = 43;

/** The game zone's tiles and the lists behind them: quizzes, picture contests, fastest finger first. */
export async function gameRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const cached = cachedMemberAnswers(ctx);
  // Read per request: the public address may be set once the server listens.
  const folder = () => ctx.mediaFolder('games');

  /** Title, banner and description of a list from its game page. */
  const pageHead = async (pageId: number, fallbackTitle: string) => {
    // The game page may be missing: the title then falls back to `fallbackTitle`, while the banner
    // and description become empty strings, so each key is present in every answer.
    const page = await findGamePage(ctx.data, pageId);
    return {
      media_folder: folder(),
      title: page?.title ?? fallbackTitle,
      pg_title: page?.title ?? fallbackTitle,
      image_path: page?.banner ? folder() + page.banner : '',
      descp: page?.descp ?? '',
    };
  };
  const quizEntry = (quiz: QuizRow) => ({
    q_id: quiz.id,
    title: quiz.title,
    descp: quiz.descp,
    media: { path: quiz.artwork },
    user_count: quiz.user_count,
  });
  const fffEntry = (game: FffGameRow) => ({
    fff_id: game.id,
    title: game.title,
    descp: game.descp,
    media: { path: game.artwork },
  });

  /** A filter that drops the games scheduled to open later. */
  const notYetOpen = async <T>(
    upcoming: (data: typeof ctx.data, now: number) => Promise<Set<number>>,
    idOf: (row: T) => number,
  ) => {
    // The ids of games still to open are read once, and the returned test only looks them up in
    // that set. It has to be a plain function because `filter` does not wait for promises, which
    // is why callers await `notYetOpen` before handing it over.
    const later = await upcoming(ctx.data, ctx.now());
    return (row: T) => !later.has(idOf(row));
  };

  app.get('/game-zone', cached, async (_request, reply) =>
    ok(reply, 'Game zone.', {
      media_folder: folder(),
      title: 'Game Galaxy',
      list: (await listGamePages(ctx.data)).map((page) => ({
        page_id: page.page_id,
        title: page.title,
        media: { path: page.picture },
      })),
    }),
  );

  app.get('/quiz-list', cached, async (_request, reply) =>
    ok(reply, 'Quizzes.', {
      ...(await pageHead(QUIZ_PAGE, 'Quiz')),
      list: (await listQuizzes(ctx.data)).map(quizEntry),
    }),
  );

  // The order of the keys matters: `pageHead` is spread first, so the fixed title and the empty
  // strings after it win, and only `media_folder` survives from the game page.
  app.get('/my-quiz-list', cached, async (request, reply) =>
    ok(reply, 'My quizzes.', {
      ...(await pageHead(QUIZ_PAGE, 'Quiz')),
      title: 'My Quiz',
      pg_title: 'My Quiz',
      image_path: '',
      descp: '',
      list: (await listMemberQuizzes(ctx.data, signedIn(request).memberId)).map(quizEntry),
    }),
  );

  app.get('/family-picture-contest-list', cached, async (_request, reply) =>
    ok(reply, 'Family picture contests.', {
      ...(await pageHead(CONTEST_PAGE, 'Family Picture Contest')),
      // A contest scheduled for later appears when it opens.
      list: (await listContests(ctx.data))
        .filter(await notYetOpen(upcomingContests, (c) => c.page_id))
        .map((contest) => ({
          page_id: contest.page_id,
          title: contest.title,
          descp: contest.descp,
          media: { path: contest.picture },
        })),
    }),
  );

  // The upcoming ids are matched against `g.id` here, while contests are matched by `page_id`.
  // With games 4, 5 and 6 listed and 6 in the upcoming set, the answer holds 4 and 5.
  app.get('/fastest-finger-first-list', cached, async (_request, reply) =>
    ok(reply, 'Fastest finger first.', {
      ...(await pageHead(FFF_PAGE, 'Fastest Finger First')),
      list: (await listFffGames(ctx.data)).filter(await notYetOpen(upcomingFffRounds, (g) => g.id)).map(fffEntry),
    }),
  );

  // The rows come from the member's id alone and skip `notYetOpen`, so whatever
  // `listMemberFffGames` returns is shown.
  app.get('/my-fastest-finger-first-list', cached, async (request, reply) =>
    ok(reply, 'My fastest finger first.', {
      ...(await pageHead(FFF_PAGE, 'Fastest Finger First')),
      title: 'My Fastest Finger First',
      pg_title: 'My Fastest Finger First',
      image_path: '',
      descp: '',
      list: (await listMemberFffGames(ctx.data, signedIn(request).memberId)).map(fffEntry),
    }),
  );
}
