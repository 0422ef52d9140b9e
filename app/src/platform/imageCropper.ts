import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { PixelRatio } from 'react-native';

import { centredCrop } from './cropGeometry';
import type { CropRequest, CroppedFile } from './imageCropperTypes';

export type { CropRequest, CroppedFile } from './imageCropperTypes';

/**
 * Cuts a photo to the requested aspect around its centre and scales it to the requested
 * size (in device pixels), saved as JPEG. Videos are passed through as they are.
 * Resolves null when the file cannot be read or written.
 */
export async function cropMedia(request: CropRequest): Promise<CroppedFile | null> {
  try {
    if (request.kind === 'video' || !request.cropping) {
      return { path: request.uri, size: new File(request.uri).size };
    }
    const source = await ImageManipulator.manipulate(request.uri).renderAsync();
    const scale = Math.min(PixelRatio.get(), 2);
    const cut = centredCrop(source.width, source.height, request.width, request.height);
    const image = await ImageManipulator.manipulate(request.uri)
      .crop(cut)
      .resize({ width: Math.round(request.width * scale), height: Math.round(request.height * scale) })
      .renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
    return { path: saved.uri, size: new File(saved.uri).size };
  } catch (error) {
    console.warn('cropMedia: the picture could not be cropped', error);
    return null;
  }
}
