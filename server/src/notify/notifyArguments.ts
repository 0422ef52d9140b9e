/*
 * Turns the command's raw text options into a notification input, or into a list of messages for
 * the organiser. Checks add to one shared `errors` list instead of stopping, so a single run
 * reports every problem found. Input is returned only when that list is empty.
 */
import { parseWholeNumber } from '../http/fields';
import type { NotifyInput } from './notifyMembers';

const linkTypes = ['e', 'i'];
const linkTargets = ['qz', 'pl', 'pg', 'vv', 'gl'];

export type NotifyArguments = Partial<
  Record<
    'title' | 'subtitle' | 'mobile' | 'link-type' | 'link-to' | 'data-id' | 'template-id' | 'link' | 'type',
    string
  >
>;

/** Checks the command's options and turns them into a notification. */
export function parseNotifyArguments(
  values: NotifyArguments,
): { ok: true; input: NotifyInput } | { ok: false; errors: string[] } {
  const errors: string[] = [];
  const title = values.title?.trim() ?? '';
  const subTitle = values.subtitle?.trim() ?? '';
  if (!title) errors.push('--title is required');
  if (!subTitle) errors.push('--subtitle is required');

  // An explicit type wins. Otherwise `--link` implies `e` and `--link-to` alone implies `i`, so
  // giving both without a type yields `e`; with neither, the type stays empty.
  const linkType = values['link-type'] ?? (values.link ? 'e' : values['link-to'] ? 'i' : '');
  if (linkType && !linkTypes.includes(linkType)) errors.push('--link-type must be e or i');
  const linkTo = values['link-to'] ?? '';
  if (linkTo && !linkTargets.includes(linkTo)) errors.push(`--link-to must be one of ${linkTargets.join(', ')}`);
  const link = values.link ?? '';
  if (linkType === 'e' && !/^https?:\/\/\S+$/i.test(link))
    errors.push('--link-type e needs --link with an http(s) address');

  // An omitted option is a valid null. A malformed one also gives null but records an error, so
  // that null never reaches the returned input.
  const wholeOrNull = (name: 'data-id' | 'template-id'): number | null => {
    const raw = values[name];
    if (raw === undefined) return null;
    const parsed = parseWholeNumber(raw);
    if (parsed === undefined) errors.push(`--${name} must be a whole number`);
    return parsed ?? null;
  };
  const dataId = wholeOrNull('data-id');
  const templateId = wholeOrNull('template-id');
  const type = values.type ?? '';
  if (type && type !== 'vu') errors.push('--type can only be vu');

  if (errors.length > 0) return { ok: false, errors };
  return {
    ok: true,
    input: {
      title,
      subTitle,
      mobile: values.mobile?.trim() || undefined,
      link: { link_type: linkType, link_to: linkTo, link, data_id: dataId, template_id: templateId, type },
    },
  };
}
