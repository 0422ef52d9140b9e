/*
 * Serves the contest and game details, the picture lists, the likes and the two upload routes.
 * Both uploads hand receivePicture a check, which may refuse, and a store, which writes the row
 * for the file. The handler then tells apart a refusal already answered, a row that was not
 * inserted, and success. The lists turn rows into answers through one shared mapping, and a
 * contest is found by its letter or by its page id, depending on the route.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireMember, signedIn } from '../auth/requireMember';
import type { ServerContext } from '../context';
import {
  findContest,
  findContestByLetter,
  findFffGame,
  hasScreenshot,
  hasUploaded,
  insertContestPicture,
  insertScreenshot,
  listContestPictures,
  listMemberPictures,
  pictureOrders,
  toggleLike,
  type ContestLetter,
  type ContestPictureRow,
  type PictureOrderBy,
  type SortDirection,
} from '../data/contests';
import { receivePicture, PICTURE_MAX_BYTES } from '../games/pictureUpload';
import { fail, invalid, notFound, ok } from '../http/envelope';
import { acceptMultipart } from '../http/uploads';
import { FieldReader, parseWholeNumber } from '../http/fields';
import { uploadBodyTimeoutMs } from '../http/timeouts';
import { cachedMemberAnswers } from '../http/answerCache';
import { approvalNote, markedTitle, newUploadState } from '../data/moderation';

const LETTERS = ['f', 's'] as const;
/**
 * Taken from the keys of pictureOrders, so a sort added there is accepted here and named in the
 * error message without a change in this list.
 */
const ORDER_FIELDS = Object.keys(pictureOrders) as PictureOrderBy[];
const DIRECTIONS = ['asc', 'desc'] as const;
export const PICTURE_PAGE_SIZE = 10;
const USER_LABEL_SUFFIX = "'s Family";

/** Family picture contests and fastest finger first: details, uploads, the picture lists and likes. */
export async function contestRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  acceptMultipart(app);
  const auth = { preHandler: requireMember(ctx) };
  const cached = cachedMemberAnswers(ctx);
  // The time allowed for the body follows from the picture size limit, so raising that limit also
  // changes this timeout.
  const uploadRoute = { ...auth, config: { bodyTimeoutMs: uploadBodyTimeoutMs(ctx.settings, PICTURE_MAX_BYTES) } };
  // Read per request: the public address may be set once the server listens.
  const games = () => ctx.mediaFolder('games');
  const pictures = () => ctx.mediaFolder('contest');

  // The like is given once in general and once per contest letter. For a row with letter 'f' and
  // liked 1, user_liked and user_liked_f are true and user_liked_s is false.
  const contestItem = (row: ContestPictureRow) => ({
    id: row.id,
    name: row.name,
    heading: row.contest_title,
    picture: row.picture,
    title: markedTitle(row.title, row.pending),
    totallikes: row.likes,
    user_liked_f: row.letter === 'f' && row.liked === 1,
    user_liked_s: row.letter === 's' && row.liked === 1,
    user_liked: row.liked === 1,
    type: row.letter,
  });

  app.get<{ Params: { id: string } }>('/family-picture-contest-detail/:id', cached, async (request, reply) => {
    // An id that is not a whole number skips the query and ends in the same "not found" as an id
    // without a contest.
    const pageId = parseWholeNumber(request.params.id);
    const contest = pageId === undefined ? undefined : await findContest(ctx.data, pageId);
    if (!contest) return notFound(reply, 'Contest not found.');
    return ok(reply, 'Contest detail.', {
      media_folder: games(),
      page_id: contest.page_id,
      title: contest.title,
      descp: contest.descp,
      image_path: contest.picture ? games() + contest.picture : '',
      user_uploaded: await hasUploaded(ctx.data, contest.page_id, signedIn(request).memberId),
    });
  });

  app.get<{ Params: { id: string } }>('/fastest-finger-first-detail/:id', cached, async (request, reply) => {
    const id = parseWholeNumber(request.params.id);
    const game = id === undefined ? undefined : await findFffGame(ctx.data, id);
    if (!game) return notFound(reply, 'Game not found.');
    return ok(reply, 'Game detail.', {
      media_folder: games(),
      fff_id: game.id,
      title: game.title,
      descp: game.descp,
      artwork: { path: game.artwork },
      description: game.description,
      is_user_uploaded: await hasScreenshot(ctx.data, game.id, signedIn(request).memberId),
    });
  });

  app.post('/family-picture-upload', uploadRoute, async (request, reply) => {
    // Taken outside the callbacks because both check and store need it, and they are given only
    // the fields and the file name.
    const memberId = signedIn(request).memberId;
    const upload = await receivePicture(request, reply, {
      fileField: 'picture',
      destination: { kind: 'media', folder: 'contest' },
      files: ctx.files,
      // Checked before the file is kept, so a refused upload leaves nothing behind.
      check: async (fields) => {
        const reader = new FieldReader(fields);
        reader.text('title', 'caption', 200);
        const letter = reader.oneOf('type', 'contest type', LETTERS);
        // A refusal is returned as a function that sends the answer, not sent from here; undefined
        // lets the upload go on.
        if (!reader.valid) return () => invalid(reply, reader.errors);
        const contest = await findContestByLetter(ctx.data, letter);
        if (!contest) return () => notFound(reply, 'Contest not found.');
        if (await hasUploaded(ctx.data, contest.page_id, memberId)) {
          return () => fail(reply, 409, 'You have already uploaded a picture to this contest.');
        }
        return undefined;
      },
      store: async (fields, fileName) => {
        // The check passes no contest on, so it is looked up again. The non-null assertion, like
        // the one on the title, relies on the check having accepted these same fields.
        const contest = (await findContestByLetter(ctx.data, fields.type as ContestLetter))!;
        const moderation = await newUploadState(ctx.data);
        const id = await insertContestPicture(ctx.data, {
          pageId: contest.page_id,
          memberId,
          title: fields.title!.trim(),
          picture: fileName,
          now: ctx.now(),
          moderation,
        });
        // No id means that no row was inserted, for instance because another upload by the member
        // got in after the check. The undefined result becomes the 409 below.
        return id === undefined ? undefined : { pageId: contest.page_id, pending: moderation === 'pending' };
      },
    });
    // A refusal has already been answered, so the handler must not send a second reply. This test
    // has to come before the one on the result.
    if (upload.refused) return reply;
    if (upload.result === undefined) return fail(reply, 409, 'You have already uploaded a picture to this contest.');
    const message = 'Your picture has been uploaded successfully.';
    return ok(reply, upload.result.pending ? `${message}${approvalNote}` : message, {
      page_id: upload.result.pageId,
    });
  });

  app.post('/fastest-finger-first-screenshot-upload', uploadRoute, async (request, reply) => {
    const memberId = signedIn(request).memberId;
    const upload = await receivePicture(request, reply, {
      fileField: 'screenshot',
      destination: { kind: 'private', area: 'games' },
      files: ctx.files,
      // Same contract as the family picture check: a function refuses, undefined accepts. The game
      // is looked up before the member's earlier screenshot, so an unknown id gives 404 and not
      // 409.
      check: async (fields) => {
        const reader = new FieldReader(fields);
        const id = reader.wholeNumber('id', 'game id', 1);
        if (!reader.valid) return () => invalid(reply, reader.errors);
        if (!(await findFffGame(ctx.data, id))) return () => notFound(reply, 'Game not found.');
        if (await hasScreenshot(ctx.data, id, memberId)) {
          return () => fail(reply, 409, 'You already have participated in this contest.');
        }
        return undefined;
      },
      // Number is enough here because the check has already validated the id as a whole number of
      // at least 1. An insert that did not happen becomes undefined and is answered with 409.
      store: async (fields, fileName) =>
        (await insertScreenshot(ctx.data, Number(fields.id), memberId, fileName, ctx.now())) ? true : undefined,
    });
    if (upload.refused) return reply;
    if (upload.result === undefined) return fail(reply, 409, 'You already have participated in this contest.');
    return ok(reply, 'Your screenshot has been uploaded successfully.', null);
  });

  /** The sort of the picture list: only the allowed fields and orders; anything else is refused. */
  const readSort = (reader: FieldReader, reply: FastifyReply) => {
    // Without parameters the highest ids come first. The direction is lowercased, so "DESC" is
    // accepted, while the sort field has to match a key exactly.
    const orderBy = reader.optionalText('order_by', 'sort field', 32) ?? 'id';
    const order = (reader.optionalText('order', 'sort order', 32) ?? 'desc').toLowerCase();
    if (
      !reader.valid ||
      !ORDER_FIELDS.includes(orderBy as PictureOrderBy) ||
      !DIRECTIONS.includes(order as SortDirection)
    ) {
      // The refusal is sent here, so a caller that gets undefined must return without replying
      // again.
      invalid(reply, {
        order_by: [`Pictures can be sorted only by ${ORDER_FIELDS.join(', ')}, ascending or descending.`],
      });
      return undefined;
    }
    return { orderBy: orderBy as PictureOrderBy, order: order as SortDirection };
  };

  app.get('/family-picture-list', cached, async (request, reply) => {
    const reader = new FieldReader(request.query);
    const page = reader.optionalWholeNumber('page', 'page', 1) ?? 1;
    const letter = reader.oneOf('type', 'contest type', LETTERS);
    const search = reader.optionalText('search', 'search', 100);
    if (!reader.valid) return invalid(reply, reader.errors);
    const sort = readSort(reader, reply);
    if (!sort) return reply;
    const contest = await findContestByLetter(ctx.data, letter);
    if (!contest) return notFound(reply, 'Contest not found.');

    // Offsets count from zero while pages count from one: page 3 with 10 pictures a page skips 20.
    // For the answer, a total of 21 gives last_page 3, and an empty list still gives 1.
    const { total, rows } = await listContestPictures(ctx.data, {
      pageId: contest.page_id,
      memberId: signedIn(request).memberId,
      search,
      ...sort,
      limit: PICTURE_PAGE_SIZE,
      offset: (page - 1) * PICTURE_PAGE_SIZE,
    });
    return ok(reply, 'Contest pictures.', {
      pg_title: contest.title,
      media_folder: pictures(),
      user_label_sfx: USER_LABEL_SUFFIX,
      list: {
        current_page: page,
        per_page: PICTURE_PAGE_SIZE,
        last_page: Math.max(1, Math.ceil(total / PICTURE_PAGE_SIZE)),
        total,
        data: rows.map(contestItem),
      },
    });
  });

  // This list is not paged and takes no contest letter; each item carries its own in type.
  app.get('/my-family-picture-list', cached, async (request, reply) =>
    ok(reply, 'My family pictures.', {
      pg_title: 'My Family Pictures',
      media_folder: pictures(),
      user_label_sfx: USER_LABEL_SUFFIX,
      list: (await listMemberPictures(ctx.data, signedIn(request).memberId)).map(contestItem),
    }),
  );

  app.post('/like-unlike', auth, async (request, reply) => {
    const reader = new FieldReader(request.body);
    const letter = reader.oneOf('type', 'contest type', LETTERS);
    const id = reader.wholeNumber('id', 'picture id', 1);
    if (!reader.valid) return invalid(reply, reader.errors);
    const { memberId } = signedIn(request);
    // The letter goes along with the id, and the call returns both the new state and the new
    // count, so the answer needs no second query.
    const toggled = await toggleLike(ctx.data, id, letter, memberId);
    if (!toggled) return notFound(reply, 'Picture not found.');
    const { liked, likes } = toggled;
    return ok(reply, liked ? 'Liked.' : 'Like removed.', { id, totallikes: likes, user_liked: liked });
  });
}

/**
 * Passed on from the picture upload module, so importers of these routes can get the size limit
 * here as well.
 */
export { PICTURE_MAX_BYTES };
