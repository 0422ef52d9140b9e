import { asRecord, shownText, text, uniqueKey } from './peopleFields';

/** The optional query fields of the directory list. */
export type DirectoryFilter = { search?: string; order_by?: 'name'; order?: 'desc' };

/** The filter for a new search text: `search` is the trimmed text, left out when nothing remains. */
export function withSearch(filter: DirectoryFilter, searchText: string): DirectoryFilter {
  const { search: _previous, ...rest } = filter;
  const trimmed = searchText.trim();
  return trimmed === '' ? rest : { ...rest, search: trimmed };
}

/** The filter for an order: ascending is the server's default order, descending asks for names Z to A. */
export function withOrder(filter: DirectoryFilter, ascending: boolean): DirectoryFilter {
  const { order_by: _orderBy, order: _order, ...rest } = filter;
  return ascending ? rest : { ...rest, order_by: 'name', order: 'desc' };
}

/** The address the dialler is given for a directory entry. */
export const callAddress = (mobile: string): string => `tel:+91${mobile}`;

export type DirectoryEntry = { key: string; id: unknown; name: string; picture: string | null; mobile: string };

export function toDirectoryEntry(raw: unknown): DirectoryEntry {
  const entry = asRecord(raw);
  return {
    key: uniqueKey(entry.u_id),
    id: entry.u_id,
    name: text(entry.name),
    picture: shownText(entry.picture) ?? null,
    mobile: text(entry.mobile),
  };
}

/** A member's photo: the own picture, or the default one when there is none. */
export function pictureAddress(mediaFolder: string, picture: string | null, defaultPicture: string): string {
  const name = picture ?? defaultPicture;
  return name === '' ? '' : `${mediaFolder}${name}`;
}

export type DetailRow = { label: string; value: string };

const detailFields: [label: string, field: string][] = [
  ['Email', 'email'],
  ['Mobile', 'mobile'],
  ['Gender', 'gender'],
  ['Blood Group', 'blood_group'],
  ['City', 'city'],
  ['Designation', 'designation'],
  ['Company', 'company'],
];

export type MemberDetails = { heading: string; photo: string; rows: DetailRow[] };

/** What the details screen shows of a detail answer's `data`: the rows of the fields that are not null, in order. */
export function toMemberDetails(raw: unknown): MemberDetails {
  const data = asRecord(raw);
  const rows = detailFields.flatMap(([label, field]) =>
    data[field] === null || data[field] === undefined ? [] : [{ label, value: text(data[field]) }],
  );
  return {
    heading: [text(data.salutation), text(data.name)].filter((part) => part !== '').join(' '),
    photo: pictureAddress(text(data.media_folder), shownText(data.picture) ?? null, text(data.default_profile_picture)),
    rows,
  };
}
