import type { PageRecord } from '../../store';
import { customField, customFieldsOf, listOf, textOf } from './pageFields';

/** One row under the venue's paragraph: an icon file name under `media_folder` and a text. */
export type VenueRow = { icon: string; title: string };

/** The venue page as cached: the page record with its rows. */
export type VenuePage = PageRecord & { customFields: VenueRow[] };

/** (icon field, text field) of each row, in order; the last three rows share one icon. */
const ROW_FIELDS: [string, string][] = [
  ['image_24', 'textarea_23'],
  ['image_26', 'text_25'],
  ['image_28', 'text_27'],
  ['image_30', 'text_29'],
  ['image_31', 'textarea_32'],
  ['image_31', 'textarea_33'],
  ['image_31', 'textarea_34'],
];

/** Seven rows when the page has custom fields, none without. */
export function venueRows(record: unknown): VenueRow[] {
  if (!customFieldsOf(record)) return [];
  return ROW_FIELDS.map(([icon, title]) => ({ icon: customField(record, icon), title: customField(record, title) }));
}

/** The record written into the venue cache. */
export function withVenueRows(record: PageRecord): VenuePage {
  return { ...record, customFields: venueRows(record) };
}

/** The rows of a cached venue page, read defensively (a cache written by an older build may lack them). */
export function cachedVenueRows(record: unknown): VenueRow[] {
  return listOf(record, 'customFields').map((row) => ({ icon: textOf(row.icon), title: textOf(row.title) }));
}
