import { asRecord, shownText, text, uniqueKey } from './peopleFields';

export type SpeakerCard = {
  key: string;
  id: unknown;
  name: string;
  /** Present only when the answer's text is neither null nor empty. */
  designation?: string;
  company?: string;
  /** File name under the list's media folder. */
  photo: string;
};

export function toSpeakerCard(raw: unknown): SpeakerCard {
  const entry = asRecord(raw);
  return {
    key: uniqueKey(entry.sp_id),
    id: entry.sp_id,
    name: text(entry.name),
    designation: shownText(entry.designation),
    company: shownText(entry.company_name),
    photo: text(asRecord(entry.media).path),
  };
}

export type SpeakerProfile = {
  heading: string;
  name: string;
  designation?: string;
  company?: string;
  photo: string;
  description: string;
};

/** The profile view's record from the `data` of a profile answer. */
export function toSpeakerProfile(raw: unknown): SpeakerProfile {
  const data = asRecord(raw);
  const path = text(asRecord(data.media).path);
  return {
    heading: text(data.pg_title),
    name: text(data.name),
    designation: shownText(data.designation),
    company: shownText(data.company_name),
    photo: path === '' ? '' : `${text(data.media_folder)}${path}`,
    description: text(data.description),
  };
}

/** Width of a grid cell: two columns over 90 % of the screen, 20 apart. */
export const speakerCellWidth = (screenWidth: number): number => (0.9 * screenWidth) / 2 - 10;

/** Height of the name line under a cell's photo, and of each further line. */
export const SPEAKER_NAME_LINE = 30;
export const SPEAKER_TEXT_LINE = 22;
