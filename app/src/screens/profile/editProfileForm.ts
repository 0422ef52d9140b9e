import { validateEmail, type FormFields } from '../../api';
import type { UserData } from '../../store';

export const SALUTATIONS = ['Mr.', 'Mrs.', 'Miss'];
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'];

export type ProfileRecord = Record<string, unknown>;

export const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

const REQUIRED = ['salutation', 'email', 'name', 'mobile', 'blood_group', 'city', 'address'];

export function isComplete(record: ProfileRecord): boolean {
  return REQUIRED.every((field) => text(record[field]).length > 0);
}

/** What stops a save, in the order of the checks: a short toast or an "Error" alert. */
export type SaveProblem = { toast: string } | { alert: string };

export function saveProblem(record: ProfileRecord): SaveProblem | undefined {
  if (!isComplete(record)) return { toast: 'Please enter all the required fields.' };
  if (text(record.mobile).length !== 10) return { alert: 'Please enter a valid mobile number' };
  const email = text(record.email);
  if (email !== '' && !validateEmail(email)) return { alert: 'Please enter a valid email' };
  return undefined;
}

const spacesOnly = (value: unknown) => {
  const content = text(value);
  return content !== '' && content.trim() === '';
};

/**
 * The "update-profile" form from a copy of the record: the new photo as `picture` (named by
 * a time-based UUID, the time in milliseconds and "image.jpg"), or no `picture` at all;
 * never `media_folder`; a designation or company of spaces only left out.
 */
export function profileForm(
  record: ProfileRecord,
  newPhoto: { uri: string; file?: Blob } | undefined,
  uuid: string,
  nowMs: number,
): FormFields {
  const form: FormFields = { ...record };
  delete form.media_folder;
  delete form.picture;
  for (const field of ['designation', 'company']) if (spacesOnly(form[field])) delete form[field];
  if (newPhoto) {
    form.picture = { uri: newPhoto.uri, name: `${uuid}${nowMs}image.jpg`, type: 'multipart/form-data' };
  }
  return form;
}

/** The member summary kept after a save: exactly these six fields of "profile-common". */
export function memberSummary(data: Record<string, unknown>): UserData {
  // Stored as the server sent them, like every server record; readers check the types.
  return {
    salutation: data.salutation,
    name: data.name,
    tagline: data.tagline,
    greeting: data.greeting,
    media_folder: data.media_folder,
    picture: data.picture,
  } as UserData;
}
