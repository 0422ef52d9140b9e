/*
 * Runs the choice of a new profile photo as one chain of waits, picker, type check, crop and size
 * check, and keeps the path of the cropped file. Every stage may end the chain, and the earlier
 * photo then stays. Timers and a mounted flag tie the chain to the life of the screen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { DEFAULT_PHOTO_TYPES, PICKER_WAIT_MS, fileTypeOf, typeProblem } from '../../components/MediaPicker';
import { cropMedia } from '../../platform/imageCropper';
import { pickMedia } from '../../platform/imagePicker';
import { showShortToast } from '../../platform/shortToast';

export const PHOTO_CROP = { width: 300, height: 300 };
/**
 * The limit is inclusive: 5,000,000 bytes pass and 5,000,001 are refused.
 */
export const MAX_PHOTO_BYTES = 5_000_000;
export const PHOTO_SIZE_MESSAGE = 'Photo size cannot be more than 5 MB. Please select some other picture';

/**
 * The profile photo choice: the library one second after the tap, the checks one second
 * after the choice, then the 300 x 300 crop and its size check. Uses the media picker's
 * platform modules and type rule, with the profile's own size message.
 */
export function useProfilePhoto() {
  const [photo, setPhoto] = useState<string | undefined>(undefined);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      // A cleared timer never resolves its wait, so a `choose` paused there simply goes no
      // further.
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const wait = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          // Tells the caller whether the screen is still there, so a false ends the chain.
          resolve(mounted.current);
        }, PICKER_WAIT_MS);
        timers.current.add(timer);
      }),
    [],
  );

  const choose = useCallback(async () => {
    if (!(await wait())) return;
    const item = await pickMedia('photo');
    if (!item || !mounted.current || !(await wait())) return;
    if (!item.uri) {
      showShortToast('No picture selected');
      return;
    }
    const typeMessage = typeProblem(fileTypeOf(item, Platform.OS), 'photo', DEFAULT_PHOTO_TYPES);
    if (typeMessage) {
      showShortToast(typeMessage);
      return;
    }
    const cropped = await cropMedia({ uri: item.uri, cropping: true, kind: 'photo', ...PHOTO_CROP });
    if (!cropped || !mounted.current) return;
    // Measured on the cropped file, so a larger original is accepted if its crop is small enough.
    if (cropped.size > MAX_PHOTO_BYTES) {
      showShortToast(PHOTO_SIZE_MESSAGE);
      return;
    }
    setPhoto(cropped.path);
  }, [wait]);

  return { photo, choose: () => void choose() };
}
