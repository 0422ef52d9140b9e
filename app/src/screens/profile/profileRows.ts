const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export type ProfileRow = { label: string; value: string };

/** Shown unless the value is null (or missing). */
const SHOWN_UNLESS_NULL: [string, string][] = [
  ['Email', 'email'],
  ['Mobile', 'mobile'],
  ['Gender', 'gender'],
  ['Blood Group', 'blood_group'],
  ['City', 'city'],
];
/** Shown unless the value is null, missing or empty. */
const SHOWN_WHEN_FILLED: [string, string][] = [
  ['Designation', 'designation'],
  ['Company', 'company'],
];

/** The label and value rows of `MyProfile`, in their order. */
export function profileRows(record: Record<string, unknown>): ProfileRow[] {
  const isNull = (value: unknown) => value === null || value === undefined;
  return [
    ...SHOWN_UNLESS_NULL.filter(([, field]) => !isNull(record[field])),
    ...SHOWN_WHEN_FILLED.filter(([, field]) => !isNull(record[field]) && record[field] !== ''),
  ].map(([label, field]) => ({ label, value: text(record[field]) }));
}

/** The photo's address: the media folder and the picture, or the default picture when there is none. */
export function profilePhoto(mediaFolder: string, picture: unknown, defaultPicture: string): string {
  const name = text(picture);
  return `${mediaFolder}${name === '' ? defaultPicture : name}`;
}
