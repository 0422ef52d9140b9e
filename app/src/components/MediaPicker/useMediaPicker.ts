import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { cropMedia } from '../../platform/imageCropper';
import { pickMedia, type MediaKind, type PickedMedia } from '../../platform/imagePicker';
import { showShortToast } from '../../platform/shortToast';
import { DEFAULT_PHOTO_TYPES, fileTypeOf, sizeProblem, typeProblem } from './mediaChecks';

export type CropSize = { width: number; height: number };

export const DEFAULTCROP: CropSize = Object.freeze({ width: 200, height: 200 });

/** Wait before the library opens, and again after a choice before it is checked. */
export const PICKER_WAIT_MS = 1000;

export type MediaPickerOptions = {
  /** Size limit in KB of 1000 bytes; 5000 when not given. */
  maximumSize?: number;
  /** Whether a pick goes through the cropper; on when not given. */
  crop?: boolean;
  /** Output size of the cropper; 200 x 200 when not given. */
  maxCropSize?: CropSize;
  /** Upper-case extensions accepted for photos; PNG, JPG and JPEG when not given. */
  photoTypes?: readonly string[];
};

export type MediaPicker = {
  /** Starts a pick: a photo, or a video with "video". The result arrives in `selectImage`. */
  open: (kind?: 'video' | 'photo') => void;
  setMaximumSize: (kb: number) => void;
  setCrop: (on: boolean) => void;
  setMaxCropSize: (width: number, height: number) => void;
  setSelectImage: (path: string) => void;
  /** Local path of the last accepted file ("" at first). */
  selectImage: string;
  maximumSize: number;
  crop: boolean;
  maxCropSize: CropSize;
  DEFAULTCROP: CropSize;
};

type Settings = { maximumSize: number; crop: boolean; maxCropSize: CropSize };

/**
 * The one media picker of the app: opens the library, crops when asked, checks the type and
 * size of the result, and yields the accepted local path in `selectImage`. Settings changed
 * through the setters are in force at once, so a screen may set them and `open` in one go.
 */
export function useMediaPicker(options: MediaPickerOptions = {}): MediaPicker {
  const photoTypes = options.photoTypes ?? DEFAULT_PHOTO_TYPES;
  const initial: Settings = {
    maximumSize: options.maximumSize ?? 5000,
    crop: options.crop ?? true,
    maxCropSize: options.maxCropSize ?? DEFAULTCROP,
  };
  const settingsRef = useRef<Settings>(initial);
  const [settings, setSettings] = useState<Settings>(initial);
  const [selectImage, setSelectImageState] = useState('');
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);
  const photoTypesRef = useRef(photoTypes);
  useEffect(() => {
    photoTypesRef.current = photoTypes;
  });

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const update = useCallback((change: Partial<Settings>) => {
    settingsRef.current = { ...settingsRef.current, ...change };
    if (mounted.current) setSettings(settingsRef.current);
  }, []);

  const wait = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          resolve(mounted.current);
        }, PICKER_WAIT_MS);
        timers.current.add(timer);
      }),
    [],
  );

  const accept = useCallback((path: string) => {
    if (mounted.current) setSelectImageState(path);
  }, []);

  const cropFlow = useCallback(
    async (item: PickedMedia, kind: MediaKind) => {
      if (!item.uri) {
        showShortToast('No picture selected');
        return;
      }
      const typeMessage = typeProblem(fileTypeOf(item, Platform.OS), kind, photoTypesRef.current);
      if (typeMessage) {
        showShortToast(typeMessage);
        return;
      }
      const { maxCropSize } = settingsRef.current;
      const cropped = await cropMedia({
        uri: item.uri,
        cropping: true,
        kind,
        width: maxCropSize.width,
        height: maxCropSize.height,
      });
      if (!mounted.current) return;
      if (!cropped) {
        update({ crop: false, maxCropSize: DEFAULTCROP });
        return;
      }
      const sizeMessage = sizeProblem(cropped.size, kind, settingsRef.current.maximumSize);
      if (sizeMessage) {
        showShortToast(sizeMessage);
        return;
      }
      update({ crop: false, maxCropSize: DEFAULTCROP });
      accept(cropped.path);
    },
    [accept, update],
  );

  const open = useCallback(
    (requested?: 'video' | 'photo') => {
      const kind: MediaKind = requested === 'video' ? 'video' : 'photo';
      void (async () => {
        if (!(await wait())) return;
        const item = await pickMedia(kind);
        if (!item || !mounted.current) return;
        if (!(await wait())) return;
        if (settingsRef.current.crop) {
          await cropFlow(item, kind);
          return;
        }
        const message =
          typeProblem(fileTypeOf(item, Platform.OS), kind, photoTypesRef.current) ??
          sizeProblem(item.size, kind, settingsRef.current.maximumSize);
        if (message) showShortToast(message);
        else accept(item.uri);
      })();
    },
    [accept, cropFlow, wait],
  );

  return {
    open,
    setMaximumSize: useCallback((kb: number) => update({ maximumSize: kb }), [update]),
    setCrop: useCallback((on: boolean) => update({ crop: on }), [update]),
    setMaxCropSize: useCallback(
      (width: number, height: number) => update({ maxCropSize: { width, height } }),
      [update],
    ),
    setSelectImage: useCallback((path: string) => accept(path), [accept]),
    selectImage,
    maximumSize: settings.maximumSize,
    crop: settings.crop,
    maxCropSize: settings.maxCropSize,
    DEFAULTCROP,
  };
}
