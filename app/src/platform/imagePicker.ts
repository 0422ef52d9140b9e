import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import type { MediaKind, PickedMedia } from './imagePickerTypes';

export type { MediaKind, PickedMedia } from './imagePickerTypes';

function lastSegment(uri: string): string {
  return decodeURIComponent(uri.split(/[/?#]/).filter(Boolean).pop() ?? '');
}

function sizeOf(uri: string, reported: number | undefined): number {
  if (typeof reported === 'number' && reported > 0) return reported;
  try {
    return new File(uri).size;
  } catch {
    return 0;
  }
}

/**
 * Opens the device's media library for one photo or one video. Resolves with the chosen
 * item, or null when the member cancelled or the library could not be opened.
 */
export async function pickMedia(kind: MediaKind): Promise<PickedMedia | null> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: kind === 'video' ? ['videos'] : ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.uri) return null;
    return {
      uri: asset.uri,
      mimeType: asset.mimeType ?? '',
      size: sizeOf(asset.uri, asset.fileSize),
      name: asset.fileName ?? lastSegment(asset.uri),
    };
  } catch (error) {
    console.warn('pickMedia: the library could not be opened', error);
    return null;
  }
}
