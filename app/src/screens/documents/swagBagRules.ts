import type { FileIconName } from '../../assets/images';
import type { PickedDocument } from '../../platform/documentPicker';
import { downloadName, extensionOf } from '../../platform/safeFileName';

export const ACCEPTED_EXTENSIONS = ['pdf', 'xls', 'xlsx', 'ppt', 'pptx', 'doc', 'docx'];
export const MAX_DOCUMENT_BYTES = 10_000_000;

export const REQUIRED_MESSAGE = 'Please enter all the required fields.';
export const SIZE_MESSAGE = 'Please select a file with less than 10 MB.';
export const TYPE_MESSAGE = 'doc, pdf, ppt and excel files are only supported';

/** A tile of the grid: the upload tile (no `u_sb_id`) or a document entry. */
export type SwagBagTile = { key: string; title: string; u_sb_id?: unknown; file?: string };

/** The icon of a tile: the upload tile's, the one for the file's extension, or none. */
export function tileIconName(tile: Pick<SwagBagTile, 'u_sb_id' | 'file'>): FileIconName | undefined {
  if (tile.u_sb_id === undefined || tile.u_sb_id === null) return 'upload_new';
  switch (extensionOf(tile.file ?? '').toLowerCase()) {
    case 'doc':
    case 'docx':
      return 'word_icon';
    case 'ppt':
    case 'pptx':
      return 'ppt_icon';
    case 'xls':
    case 'xlsx':
      return 'excel_icon';
    case 'pdf':
      return 'pdf_icon';
    default:
      return undefined;
  }
}

/** The local name of a downloaded document: its title, ".", the file's extension as it is. */
export function documentDownloadName(tile: Pick<SwagBagTile, 'title' | 'file'>): string {
  return downloadName(tile.title, extensionOf(tile.file ?? ''));
}

export type UploadCheck = { ok: true; extension: string } | { ok: false; message: string };

/**
 * The upload checks in their order: both fields given (a title of blanks is none), the size, then the extension
 * (Android and the web read it from the file's name, iOS from its address).
 */
export function checkUpload(title: string, picked: PickedDocument | undefined, os: string): UploadCheck {
  if (title.trim() === '' || !picked) return { ok: false, message: REQUIRED_MESSAGE };
  if (picked.size > MAX_DOCUMENT_BYTES) return { ok: false, message: SIZE_MESSAGE };
  const extension = extensionOf(os === 'ios' ? picked.uri : picked.name);
  if (!ACCEPTED_EXTENSIONS.includes(extension.toLowerCase())) return { ok: false, message: TYPE_MESSAGE };
  return { ok: true, extension };
}

/** The uploaded file's name: a time-based UUID, the time in milliseconds, "_document." and the extension. */
export function uploadFileName(uuid: string, nowMs: number, extension: string): string {
  return `${uuid}${nowMs}_document.${extension}`;
}
