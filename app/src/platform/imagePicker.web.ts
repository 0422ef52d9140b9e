import * as ImagePicker from 'expo-image-picker';

import type { MediaKind, PickedMedia } from './imagePickerTypes';
import { notePickedName } from './pickedFileNames';

export type { MediaKind, PickedMedia } from './imagePickerTypes';

/**
 * The browser's file chooser for one picture or one video. The chosen file is kept behind
 * a blob address, which the upload reads back (see fileParts.web.ts).
 */
export async function pickMedia(kind: MediaKind): Promise<PickedMedia | null> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: kind === 'video' ? ['videos'] : ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    const file = asset.file;
    const picked = {
      uri: file ? URL.createObjectURL(file) : asset.uri,
      mimeType: file?.type || asset.mimeType || '',
      size: file?.size ?? asset.fileSize ?? 0,
      name: file?.name ?? asset.fileName ?? '',
    };
    notePickedName(picked.uri, picked.name);
    return picked;
  } catch (error) {
    console.warn('pickMedia: the file chooser failed', error);
    return null;
  }
}
