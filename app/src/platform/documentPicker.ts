import * as DocumentPicker from 'expo-document-picker';

import { notePickedName } from './pickedFileNames';

/** One file chosen in the platform's document picker. */
export type PickedDocument = {
  /** Local address (a blob or data address on the web). */
  uri: string;
  /** The file's name with its extension. */
  name: string;
  /** Size in bytes (0 when the platform does not tell). */
  size: number;
  /** On the web, the chosen file itself. */
  file?: Blob;
};

/**
 * Opens the document picker with no type filter. Resolves with the chosen files
 * (the first is the one used), or null when the member cancelled or it failed.
 */
export async function pickDocuments(): Promise<PickedDocument[] | null> {
  try {
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    if (result.canceled || !result.assets || result.assets.length === 0) return null;
    return result.assets.map((asset) => {
      notePickedName(asset.uri, asset.name ?? '');
      return { uri: asset.uri, name: asset.name ?? '', size: asset.size ?? asset.file?.size ?? 0, file: asset.file };
    });
  } catch (error) {
    console.warn('pickDocuments: the document picker failed', error);
    return null;
  }
}

let picking = false;

/**
 * Opens the document picker for one file, PDF files only with `pdfOnly`. Gives the file with its
 * MIME type, or null when the person cancelled, a picker is already open, or the picker failed.
 */
export async function pickDocument(
  options: { pdfOnly?: boolean } = {},
): Promise<(PickedDocument & { type: string }) | null> {
  if (picking) return null;
  picking = true;
  try {
    const result = await DocumentPicker.getDocumentAsync({
      type: options.pdfOnly ? 'application/pdf' : '*/*',
      copyToCacheDirectory: true,
      multiple: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    notePickedName(asset.uri, asset.name ?? '');
    return {
      uri: asset.uri,
      name: asset.name ?? '',
      type: asset.mimeType ?? (options.pdfOnly ? 'application/pdf' : 'application/octet-stream'),
      size: asset.size ?? asset.file?.size ?? 0,
      file: asset.file,
    };
  } catch (error) {
    console.warn('pickDocument: the document picker failed', error);
    return null;
  } finally {
    picking = false;
  }
}
