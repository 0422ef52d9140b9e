import type { MediaKind } from './imagePickerTypes';

export type CropRequest = {
  uri: string;
  /** Cropping on: the output is cut to the size's aspect and scaled to it. */
  cropping: boolean;
  kind: MediaKind;
  /** Output width and height in layout units. */
  width: number;
  height: number;
};

export type CroppedFile = { path: string; size: number };
