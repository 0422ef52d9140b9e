import * as DocumentPicker from 'expo-document-picker';

import type { FileRecord } from './fileRecord';

/** A picked file: what an upload needs, plus its own name and size. */
export type PickedDocument = FileRecord & { size: number };

let picking = false;

/**
 * Opens the system's document picker (PDF files only, or any file). Gives the chosen file, or
 * null when the person cancelled, a picker is already open, or the picker failed.
 */
export async function pickDocument(options: { pdfOnly?: boolean } = {}): Promise<PickedDocument | null> {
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
    return {
      uri: asset.uri,
      name: asset.name,
      type: asset.mimeType ?? (options.pdfOnly ? 'application/pdf' : 'application/octet-stream'),
      size: asset.size ?? asset.file?.size ?? 0,
      file: asset.file,
    };
  } catch (error) {
    console.warn('document picker:', error);
    return null;
  } finally {
    picking = false;
  }
}
