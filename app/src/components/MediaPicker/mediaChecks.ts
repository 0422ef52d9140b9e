import type { MediaKind, PickedMedia } from '../../platform/imagePicker';

export const VIDEO_TYPE_MESSAGE = 'The video must be a file of type: mp4.';
export const PHOTO_TYPE_MESSAGE = 'The picture must be a file of type: jpeg, jpg, png.';
export const DEFAULT_PHOTO_TYPES = ['PNG', 'JPG', 'JPEG'];

/**
 * The file type the checks compare: on Android the MIME type without its "image/" or
 * "video/" part; on iOS the local address's extension; on the web (where the address is a
 * blob address) the chosen file name's extension.
 */
export function fileTypeOf(item: Pick<PickedMedia, 'uri' | 'mimeType' | 'name'>, os: string): string {
  if (os === 'android') return item.mimeType.replace('image/', '').replace('video/', '').trim();
  const address = os === 'web' ? item.name : item.uri;
  const dot = address.lastIndexOf('.');
  return dot < 0 ? '' : address.slice(dot + 1);
}

/** The refusal message of the type check, or null when the type is accepted. */
export function typeProblem(type: string, kind: MediaKind, photoTypes: readonly string[]): string | null {
  const upper = type.toUpperCase();
  if (kind === 'video') return upper === 'MP4' ? null : VIDEO_TYPE_MESSAGE;
  return photoTypes.includes(upper) ? null : PHOTO_TYPE_MESSAGE;
}

/** The refusal message of the size check (limit in KB of 1000 bytes), or null when it fits. */
export function sizeProblem(bytes: number, kind: MediaKind, limitKb: number): string | null {
  if (bytes / 1000 <= limitKb) return null;
  return kind === 'video'
    ? `Video size cannot be more than ${limitKb} KB. Please select some other video`
    : `Photo size cannot be more than ${limitKb} KB. Please select some other picture`;
}
