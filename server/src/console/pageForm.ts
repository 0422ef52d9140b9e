import type { ServerContext } from '../context';
import {
  customFieldsOf,
  deleteCustomFields,
  entriesWithIds,
  setCustomField,
  updatePage,
  type PageRow,
} from '../data/pages';
import type { Data } from '../db/dataLayer';
import { FieldReader } from '../http/fields';
import type { ConsoleFieldErrors } from './replies';
import { consoleFieldErrors } from './replies';
import { sanitisePlainText } from './plainText';

/** A custom field's name: its kind, an underscore and its number in the page's scheme. */
const fieldNamePattern = /^(text|textarea|image)_([1-9]\d{0,3})$/;

export type FieldKind = 'text' | 'textarea' | 'image';

export function fieldKindOf(name: string): { kind: FieldKind; number: number } | undefined {
  const match = fieldNamePattern.exec(name);
  return match ? { kind: match[1] as FieldKind, number: Number(match[2]) } : undefined;
}

const titleMax = 200;
const descpMax = 20_000;
const fieldMax = 5_000;

/** A page as the console edits it: the member record's texts, its pictures as names and addresses. */
export async function consolePageRecord(ctx: ServerContext, data: Data, page: PageRow) {
  const folder = ctx.mediaFolder('pages');
  const fields = (await customFieldsOf(data, page.id))
    .map((field) => ({ ...field, ...fieldKindOf(field.name)! }))
    .sort((a, b) => a.number - b.number || a.name.localeCompare(b.name));
  const record = {
    id: page.id,
    kind: page.kind,
    slug: page.slug,
    title: page.title,
    descp: page.descp,
    image: page.image,
    image_url: page.image ? folder + page.image : null,
    /** The text and textarea fields, edited with the texts. */
    custom_fields: fields
      .filter((field) => field.kind !== 'image')
      .map(({ name, kind, value }) => ({ name, kind, value })),
    /** The image fields, changed through the picture routes. */
    image_fields: fields
      .filter((field) => field.kind === 'image')
      .map(({ name, value }) => ({ name, value, url: value ? folder + value : null })),
  };
  if (page.kind !== 'topic') return record;
  return {
    ...record,
    template_id: page.template_id,
    position: page.position,
    entries: (await entriesWithIds(data, page.id)).map((entry) => ({
      id: entry.id,
      title: entry.title,
      descp: entry.descp,
      picture: entry.picture,
      picture_url: entry.picture ? folder + entry.picture : null,
    })),
  };
}

export type ConsolePageRecord = Awaited<ReturnType<typeof consolePageRecord>>;

/** The texts of a page edit, checked and made plain (the app shows them without markup). */
export interface PageTexts {
  title: string;
  descp: string;
  /** The text and textarea fields the page keeps, by name; undefined when the edit leaves them alone. */
  textFields: Map<string, string> | undefined;
  /** What sanitising took out, for the organiser's warning. */
  removed: string[];
}

export type Checked<T> = { ok: true; value: T } | { ok: false; errors: ConsoleFieldErrors };

function plain(text: string, removed: string[]): string {
  const sanitised = sanitisePlainText(text);
  removed.push(...sanitised.removed);
  return sanitised.value;
}

/**
 * Reads `title`, `descp` and `custom_fields` (a list of `{ name, value }`; image fields in it
 * are left as they are, their pictures change through the picture routes). The field numbers
 * of `imageFields` (the page's current image fields) may not be taken by a text field.
 */
export function readPageTexts(body: unknown, imageFields: readonly string[]): Checked<PageTexts> {
  const reader = new FieldReader(body);
  const removed: string[] = [];
  const title = plain(reader.text('title', 'title', titleMax), removed);
  const descp = plain(reader.optionalText('descp', 'text', descpMax) ?? '', removed);
  const errors: ConsoleFieldErrors = consoleFieldErrors(reader.errors);
  if (reader.valid && title === '') errors.title = 'The title field is required.';

  const list = (body as { custom_fields?: unknown } | null)?.custom_fields;
  let textFields: Map<string, string> | undefined;
  if (list !== undefined && list !== null) {
    if (!Array.isArray(list)) {
      errors.custom_fields = 'The custom fields must be a list.';
    } else {
      textFields = new Map();
      const numbers = new Map(imageFields.map((name) => [fieldKindOf(name)?.number, name]));
      list.forEach((item: unknown, index) => {
        const entry = (item ?? {}) as { name?: unknown; value?: unknown };
        const at = `custom_fields.${index}`;
        const name = typeof entry.name === 'string' ? entry.name.trim() : '';
        const kind = fieldKindOf(name);
        if (!kind) {
          errors[`${at}.name`] =
            'A field name is its kind (text, textarea or image), "_" and a number, such as text_2.';
          return;
        }
        if (kind.kind === 'image') return;
        const taken = numbers.get(kind.number);
        if (taken !== undefined && taken !== name) {
          errors[`${at}.name`] = `The number ${kind.number} is already used by ${taken}.`;
          return;
        }
        numbers.set(kind.number, name);
        if (entry.value !== undefined && entry.value !== null && typeof entry.value !== 'string') {
          errors[`${at}.value`] = 'The value must be a text.';
          return;
        }
        const value = typeof entry.value === 'string' ? entry.value : '';
        if (value.length > fieldMax) {
          errors[`${at}.value`] = `The value may not be longer than ${fieldMax} characters.`;
          return;
        }
        textFields!.set(name, plain(value, removed));
      });
    }
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, value: { title, descp, textFields, removed: [...new Set(removed)] } };
}

/** Writes the checked texts of `page` (whose current fields are `current`) in the transaction `data` is in. */
export async function savePageTexts(
  data: Data,
  page: PageRow,
  current: readonly { name: string }[],
  texts: PageTexts,
): Promise<void> {
  await updatePage(data, page.id, { title: texts.title, descp: texts.descp });
  const { textFields } = texts;
  if (!textFields) return;
  const dropped = current
    .map((field) => field.name)
    .filter((name) => fieldKindOf(name)?.kind !== 'image' && !textFields.has(name));
  await deleteCustomFields(data, page.id, dropped);
  for (const [name, value] of textFields) await setCustomField(data, page.id, name, value);
}
