export { useMediaPicker, DEFAULTCROP, PICKER_WAIT_MS } from './useMediaPicker';
export type { CropSize, MediaPicker, MediaPickerOptions } from './useMediaPicker';
export {
  DEFAULT_PHOTO_TYPES,
  PHOTO_TYPE_MESSAGE,
  VIDEO_TYPE_MESSAGE,
  fileTypeOf,
  sizeProblem,
  typeProblem,
} from './mediaChecks';
export { useSelectedPath } from './useSelectedPath';
