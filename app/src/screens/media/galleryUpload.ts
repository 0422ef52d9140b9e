import type { FormFields } from '../../api/client';
import type { FileRecord } from '../../platform/fileRecord';
import { uuidV1 } from '../../platform/uuid';

export type FileSuffix = '_image.jpg' | '_img.jpg' | '_video.mp4';

/** A file part: a version-1 UUID, the time in milliseconds and the suffix; the same type text for every file. */
export function filePart(uri: string, suffix: FileSuffix, now = Date.now()): FileRecord {
  return { uri, name: `${uuidV1()}${now}${suffix}`, type: 'multipart/form-data' };
}

export type CoverParams = { gallery_title: string; gallery_cover_image: FileRecord };

export type ItemForm = {
  type: '' | 'image' | 'video';
  image: string;
  from: '' | 'local' | 'youtube';
  video: string;
  youtubeLink: string;
  videoCover: string;
  title: string;
};

export const EMPTY_ITEM: ItemForm = {
  type: '',
  image: '',
  from: '',
  video: '',
  youtubeLink: '',
  videoCover: '',
  title: '',
};

/** Whether the item may be sent; a title of blanks is no title. */
export function isItemComplete(form: ItemForm): boolean {
  if (form.title.trim() === '' || form.type === '') return false;
  if (form.type === 'image') return form.image !== '';
  if (form.from === 'local') return form.video !== '' && form.videoCover !== '';
  return form.from !== '' && form.youtubeLink !== '';
}

/**
 * The fields of one upload, in the order the server reads them: the album's title and cover,
 * the item's type and title, the album id once there is one, then the item's own fields.
 */
export function uploadFields(
  cover: CoverParams,
  form: ItemForm,
  albumId: unknown,
  youtubeLink: string,
  now = Date.now(),
): FormFields {
  const fields: FormFields = {
    gallery_title: cover.gallery_title,
    gallery_cover_image: cover.gallery_cover_image,
    gallery_data_type: form.type.charAt(0),
    gallery_data_title: form.title,
  };
  if (albumId !== undefined) fields.gallery_id = albumId;
  if (form.type === 'image') {
    fields.image = filePart(form.image, '_img.jpg', now);
    return fields;
  }
  fields.video_from = form.from.charAt(0);
  if (form.from === 'local') {
    fields.video_file = filePart(form.video, '_video.mp4', now);
    fields.video_cover_image = filePart(form.videoCover, '_img.jpg', now);
  } else {
    fields.youtube_share_link = youtubeLink;
    if (form.videoCover !== '') fields.video_cover_image = filePart(form.videoCover, '_img.jpg', now);
  }
  return fields;
}
