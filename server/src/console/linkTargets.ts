import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { listGamePages } from '../data/gamePages';
import { findAlbum } from '../data/gallery';
import { emptyLink, type LinkFields } from '../data/linkRecord';
import { allAlbums } from '../data/linkTargets';
import { findPoll, listPolls } from '../data/polls';
import { findPageById } from '../data/pages';
import { findQuiz, listQuizzes } from '../data/quizzes';
import { findVideoCategory, videoCategories } from '../data/videoVault';
import type { Data } from '../db/dataLayer';
import { websitePrefix } from '../http/eventWebsite';
import { parseWholeNumber } from '../http/fields';
import { requireOrganiser } from './guard';
import type { ConsoleFieldErrors } from './replies';

/**
 * What a card or notification can open, as the member app's router reads a link record:
 * nothing, a screen of the app by `link_to` and `data_id`, a web address in the in-app page
 * (`link_type` "e"), or the version-update notice (`type` "vu").
 */
export type LinkScreenId = 'none' | 'qz' | 'pl' | 'pg' | 'vv' | 'gl' | 'e' | 'vu';

export interface LinkChoice {
  data_id: number;
  template_id: number | null;
  label: string;
}

export interface LinkScreen {
  id: LinkScreenId;
  label: string;
  /** 'choice': one of `choices`; 'address': a web address in `link`; 'nothing': no more to give. */
  needs: 'nothing' | 'choice' | 'address';
  choices: LinkChoice[];
}

/**
 * The content pages the app opens by id (`link_to` "pg"); the app's router has the same
 * table, and any other id opens nothing there.
 */
const appPages: Record<number, string> = {
  5: 'Dazzling Solmara (city guide)',
  7: 'Gala Night',
  10: 'Venue Details',
  36: 'Game Zone',
  41: 'Speaker Profiles',
  42: 'My Ticket & Visa',
  44: 'Conference Agenda',
};
/** City guide topics the app opens straight from a link, laid out by the link's template. */
const guideTopicPages = [11, 17, 22, 23];
/** The quiz list, the family picture contest list and the fastest-finger-first list. */
const gameListPages: Record<number, string> = {
  37: 'Quiz list',
  38: 'Family picture contest list',
  43: 'Fastest finger first list',
};
const templateNames: Record<number, string> = { 3: 'cards', 12: 'rows', 13: 'tiles' };

const screenLabels: Record<LinkScreenId, string> = {
  none: 'Nothing (no screen opens)',
  qz: 'A quiz',
  pl: 'A poll',
  pg: 'A page of the app',
  vv: 'The video vault',
  gl: 'The gallery',
  e: 'A web address (opens in the app)',
  vu: 'The store page, when a newer app version exists',
};

const maxLinkLength = 2000;

const choice = (data_id: number, label: string, template_id: number | null = null): LinkChoice => ({
  data_id,
  template_id,
  label,
});

/** A city guide topic the app can open, with the template its page is laid out in. */
async function guideTopic(data: Data, id: number) {
  if (!guideTopicPages.includes(id)) return undefined;
  const page = await findPageById(data, id);
  return page && page.kind === 'topic' ? page : undefined;
}

async function pageChoices(data: Data): Promise<LinkChoice[]> {
  const choices: LinkChoice[] = [];
  for (const [id, label] of Object.entries(appPages)) {
    const page = await findPageById(data, Number(id));
    choices.push(choice(Number(id), page?.title ? `${page.title}` : label));
  }
  for (const id of guideTopicPages) {
    const topic = await guideTopic(data, id);
    if (!topic) continue;
    const layout = topic.template_id === null ? '' : ` (${templateNames[topic.template_id] ?? 'no entries'})`;
    choices.push(choice(id, `City guide: ${topic.title}${layout}`, topic.template_id));
  }
  const gamePages = new Map((await listGamePages(data)).map((page) => [page.page_id, page.title]));
  for (const [id, label] of Object.entries(gameListPages)) {
    choices.push(choice(Number(id), gamePages.get(Number(id)) ? `${gamePages.get(Number(id))} (list)` : label));
  }
  return choices;
}

/** Each screen a link can open, with the choices that exist now. */
export async function linkScreens(data: Data, now: number): Promise<LinkScreen[]> {
  const screen = (id: LinkScreenId, needs: LinkScreen['needs'], choices: LinkChoice[] = []): LinkScreen => ({
    id,
    label: screenLabels[id],
    needs,
    choices,
  });
  const albums = await allAlbums(data);
  return [
    screen('none', 'nothing'),
    screen(
      'qz',
      'choice',
      (await listQuizzes(data)).map((quiz) => choice(quiz.id, quiz.title)),
    ),
    screen(
      'pl',
      'choice',
      (await listPolls(data, now)).map((poll) => choice(poll.id, poll.title)),
    ),
    screen('pg', 'choice', await pageChoices(data)),
    screen('vv', 'choice', [
      choice(0, 'All video categories'),
      ...(await videoCategories(data)).map((category) => choice(category.id, `Category: ${category.title}`)),
    ]),
    screen('gl', 'choice', [
      choice(0, 'All albums'),
      ...albums.map((album) =>
        choice(album.id, `${album.member_id === null ? 'Album' : "Member's album"}: ${album.title}`),
      ),
    ]),
    screen('e', 'address'),
    screen('vu', 'nothing'),
  ];
}

export interface LinkCheck {
  /** The link record to store: fields that do not belong to the chosen kind are cleared. */
  link: LinkFields;
  /** Field name -> what is wrong; empty when the link can be stored. */
  errors: ConsoleFieldErrors;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const isBlank = (value: unknown) => value === undefined || value === null || value === '';

/** A web address the app's in-app page loads: http(s) with a host, or a page of the event website. */
export function isWebAddress(address: string): boolean {
  if (address.length > maxLinkLength || /[\u0000-\u0020\u007f]/.test(address)) return false;
  if (address.startsWith(websitePrefix)) return true;
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Why the app would open nothing (or the wrong thing) for `link_to` and `id`, or undefined. */
async function missingTarget(
  data: Data,
  linkTo: string,
  id: number,
  templateId: unknown,
): Promise<{ errors: ConsoleFieldErrors; templateId: number | null }> {
  const fault = (message: string) => ({ errors: { data_id: message }, templateId: null });
  const fine = (template: number | null = null) => ({ errors: {}, templateId: template });
  switch (linkTo) {
    case 'qz':
      return (await findQuiz(data, id)) ? fine() : fault('This quiz does not exist.');
    case 'pl':
      return (await findPoll(data, id)) ? fine() : fault('This poll does not exist.');
    case 'vv':
      return id === 0 || (await findVideoCategory(data, id)) ? fine() : fault('This video category does not exist.');
    case 'gl':
      return id === 0 || (await findAlbum(data, id, 0)) ? fine() : fault('This album does not exist.');
    default: {
      if (appPages[id] || gameListPages[id]) return fine();
      if (!guideTopicPages.includes(id)) return fault('The app opens no page with this id.');
      const topic = await guideTopic(data, id);
      if (!topic) return fault('This city guide topic does not exist.');
      if (!isBlank(templateId) && parseWholeNumber(templateId) !== topic.template_id) {
        return { errors: { template_id: "The template must be the topic's own." }, templateId: null };
      }
      return fine(topic.template_id);
    }
  }
}

/**
 * Checks a link record as a form sends it (`link_type`, `type`, `link_to`, `data_id`,
 * `template_id`, `link`): the target must exist and be one the app opens, an external
 * address must be http(s) (or a page of the event website). A city guide topic's template
 * is taken from the topic.
 */
export async function checkLink(data: Data, input: Record<string, unknown>): Promise<LinkCheck> {
  const refused = (errors: ConsoleFieldErrors): LinkCheck => ({ link: { ...emptyLink }, errors });
  const linkType = text(input.link_type);
  if (linkType === '') return { link: { ...emptyLink }, errors: {} };
  if (linkType === 'e') {
    const address = text(input.link);
    if (address === '') return refused({ link: 'Give the web address it opens.' });
    if (!isWebAddress(address)) {
      return refused({ link: `Give a full web address starting with https:// (or a page under ${websitePrefix}).` });
    }
    return { link: { ...emptyLink, link_type: 'e', link: address }, errors: {} };
  }
  if (linkType !== 'i') return refused({ link_type: 'Choose what it opens from the list.' });

  const type = text(input.type);
  if (type === 'vu') return { link: { ...emptyLink, link_type: 'i', type: 'vu' }, errors: {} };
  if (type !== '') return refused({ type: 'Choose what it opens from the list.' });
  const linkTo = text(input.link_to);
  if (!['qz', 'pl', 'pg', 'vv', 'gl'].includes(linkTo)) return refused({ link_to: 'Choose the screen it opens.' });
  const id = parseWholeNumber(typeof input.data_id === 'string' ? input.data_id.trim() : input.data_id);
  if (id === undefined) return refused({ data_id: 'Choose the item it opens.' });
  const target = await missingTarget(data, linkTo, id, input.template_id);
  if (Object.keys(target.errors).length > 0) return refused(target.errors);
  return {
    link: { ...emptyLink, link_type: 'i', link_to: linkTo, data_id: id, template_id: target.templateId },
    errors: {},
  };
}

/** GET /link-targets: the screens a card or notification can open, for the console's link input. */
export async function linkTargetRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const editor = { preHandler: requireOrganiser(ctx, 'editor') };
  app.get('/link-targets', editor, async (_request, reply) =>
    reply.send({ screens: await linkScreens(ctx.data, ctx.now()) }),
  );
}
