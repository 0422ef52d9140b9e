/*
 * Makes the web's cropped pictures: the image is loaded first because its natural size decides the
 * cut, then the cut is drawn onto a canvas and encoded. The result has a new blob address, to
 * which the picked file's name is carried over.
 */
import { centredCrop } from './cropGeometry';
import type { CropRequest, CroppedFile } from './imageCropperTypes';
import { carryPickedName } from './pickedFileNames';

export type { CropRequest, CroppedFile } from './imageCropperTypes';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be read'));
    image.src = uri;
  });
}

/**
 * Cuts a picture to the requested aspect around its centre and scales it on a canvas,
 * giving a JPEG behind a blob address. Videos are passed through. Null on failure.
 */
export async function cropMedia(request: CropRequest): Promise<CroppedFile | null> {
  try {
    if (request.kind === 'video' || !request.cropping) {
      // Fetched only to learn the size; the address handed back is the one that came in.
      const blob = await (await fetch(request.uri)).blob();
      return { path: request.uri, size: blob.size };
    }
    const image = await loadImage(request.uri);
    // A 3000 by 3000 picture asked for at 400 by 300 gives a 3000 by 2250 cut starting at y 375.
    const cut = centredCrop(image.naturalWidth, image.naturalHeight, request.width, request.height);
    // Capped at 2: on a screen with ratio 3, a 400 by 300 request gives an 800 by 600 canvas.
    const scale = Math.min(window.devicePixelRatio || 1, 2);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(request.width * scale);
    canvas.height = Math.round(request.height * scale);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(image, cut.originX, cut.originY, cut.width, cut.height, 0, 0, canvas.width, canvas.height);
    // toBlob reports an encoding failure by passing null, not by throwing, hence the check that
    // follows.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) return null;
    const path = URL.createObjectURL(blob);
    carryPickedName(request.uri, path);
    return { path, size: blob.size };
  } catch (error) {
    console.warn('cropMedia: the picture could not be cropped', error);
    return null;
  }
}
