/*
 * Tests the media picker at two levels: the pure type and size checks through tables, and the
 * `useMediaPicker` hook against a mocked library and cropper. The hook tests run on fake timers,
 * because a pick waits 1000 ms before the library opens and another 1000 ms before the result is
 * checked. A typical test queues the answer of `pick`, and of `crop` when cropping is on, drives
 * the flow with `openAndWait`, then reads `selectImage`, the crop settings and the captured
 * toasts. The answers must be queued first, since the flow consumes them while the clock advances.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { cropMedia } from '../../platform/imageCropper';
import { pickMedia } from '../../platform/imagePicker';
import { captureShortToasts } from '../../test/fakeApi';
import { DEFAULTCROP, useMediaPicker, type MediaPickerOptions } from './index';
import { fileTypeOf, sizeProblem, typeProblem } from './mediaChecks';

// Jest hoists these calls above the imports, so the hook is loaded with the mocks in place. A
// factory replaces its whole module: any further value the hook imports from there must be added
// here, or it is undefined.
jest.mock('../../platform/imagePicker', () => ({ pickMedia: jest.fn() }));
jest.mock('../../platform/imageCropper', () => ({ cropMedia: jest.fn() }));

const pick = pickMedia as jest.MockedFunction<typeof pickMedia>;
const crop = cropMedia as jest.MockedFunction<typeof cropMedia>;

/**
 * The MIME type stays image/jpeg whatever the address, which is harmless on iOS, where the
 * address's extension decides the type.
 */
const photo = (size: number, uri = 'file:///pictures/beach.JPG') => ({ uri, mimeType: 'image/jpeg', size, name: '' });

async function openAndWait(picker: { current: ReturnType<typeof useMediaPicker> }, kind?: 'video') {
  act(() => picker.current.open(kind));
  // The second wait begins only once `pickMedia` has resolved, so its timer does not exist when
  // this step starts. The async advance also lets promises settle, which creates that timer; the
  // next step fires it and runs the checks.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

function renderPicker(options?: MediaPickerOptions) {
  // The returned object is live: read `.current` again after every `act`, because each render puts
  // a new picker value in it.
  return renderHook(() => useMediaPicker(options)).result;
}

describe('media picker checks', () => {
  // The last dot counts, so the dot in the folder "a.b" does no harm, and an address without one
  // gives "". Android ignores the address and trims what is left of the MIME type: "image/ png "
  // becomes "png".
  test.each([
    ['android', { uri: 'content://media/42', mimeType: 'image/ png ', name: '' }, 'png'],
    ['android', { uri: 'content://media/43', mimeType: 'video/mp4', name: '' }, 'mp4'],
    ['ios', { uri: 'file:///tmp/a.b/IMG_1.HEIC', mimeType: 'image/heic', name: '' }, 'HEIC'],
    ['ios', { uri: 'file:///tmp/noextension', mimeType: 'image/jpeg', name: '' }, ''],
    ['web', { uri: 'blob:http://x/1234', mimeType: 'video/quicktime', name: 'clip.MOV' }, 'MOV'],
  ])('on %s the type of %j is "%s"', (os, item, type) => {
    expect(fileTypeOf(item, os)).toBe(type);
  });

  test.each([
    ['mp4', 'video', null],
    ['MOV', 'video', 'The video must be a file of type: mp4.'],
    ['jpeg', 'photo', null],
    ['Png', 'photo', null],
    ['gif', 'photo', 'The picture must be a file of type: jpeg, jpg, png.'],
    ['', 'photo', 'The picture must be a file of type: jpeg, jpg, png.'],
  ] as const)('type %s as a %s gives %p', (type, kind, message) => {
    // The type is upper-cased before the comparison, so the list must be in upper case: "Png"
    // becomes "PNG" and matches.
    expect(typeProblem(type, kind, ['PNG', 'JPG', 'JPEG'])).toBe(message);
  });

  test.each([
    [2_048_000, 'photo', 2048, null],
    [2_048_001, 'photo', 2048, 'Photo size cannot be more than 2048 KB. Please select some other picture'],
    [100_000_001, 'video', 100000, 'Video size cannot be more than 100000 KB. Please select some other video'],
  ] as const)('%d bytes as a %s under %d KB gives %p', (bytes, kind, limit, message) => {
    // A KB is 1000 bytes here and the limit is inclusive: 2,048,000 / 1000 = 2048 passes, while
    // one byte more gives 2048.001 and is refused.
    expect(sizeProblem(bytes, kind, limit)).toBe(message);
  });
});

describe('useMediaPicker', () => {
  const toasts = captureShortToasts();
  beforeEach(() => {
    jest.useFakeTimers();
    // Fixes the platform so that `fileTypeOf` reads the extension of `uri`; the addresses in the
    // tests below depend on it.
    Platform.OS = 'ios';
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('defaults, and opens the library only after 1000 ms', async () => {
    pick.mockResolvedValue(photo(10));
    const picker = renderPicker();
    expect(picker.current).toMatchObject({ maximumSize: 5000, crop: true, maxCropSize: DEFAULTCROP, selectImage: '' });
    act(() => picker.current.open());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(999);
    });
    // At 999 ms the first wait is still running; the one millisecond added next completes it.
    expect(pick).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(pick).toHaveBeenCalledWith('photo');
  });

  test('without crop: a file of exactly the limit is taken, one byte more is refused', async () => {
    const picker = renderPicker({ maximumSize: 2048, crop: false });
    pick.mockResolvedValueOnce(photo(2_048_001));
    await openAndWait(picker);
    // A refusal leaves `selectImage` as it was and leaves the picker usable for the next pick.
    expect(picker.current.selectImage).toBe('');
    expect(toasts).toEqual(['Photo size cannot be more than 2048 KB. Please select some other picture']);

    pick.mockResolvedValueOnce(photo(2_048_000));
    await openAndWait(picker);
    expect(picker.current.selectImage).toBe('file:///pictures/beach.JPG');
    expect(crop).not.toHaveBeenCalled();
  });

  test('a video that is not MP4 is refused, the limit set just before opening applies', async () => {
    const picker = renderPicker({ crop: false });
    pick.mockResolvedValueOnce({ uri: 'file:///v/clip.mov', mimeType: 'video/quicktime', size: 10, name: '' });
    await openAndWait(picker, 'video');
    expect(pick).toHaveBeenLastCalledWith('video');
    // The type check comes first and the size check is skipped once it has a message, so a refused
    // file gives one toast.
    expect(toasts).toEqual(['The video must be a file of type: mp4.']);

    pick.mockResolvedValueOnce({ uri: 'file:///v/clip.mp4', mimeType: 'video/mp4', size: 90_000_000, name: '' });
    // 90,000,000 bytes are 90,000 KB, far over the default 5000, so the pick passes only if the
    // new limit is in force.
    act(() => picker.current.setMaximumSize(100000));
    await openAndWait(picker, 'video');
    expect(picker.current.selectImage).toBe('file:///v/clip.mp4');
  });

  test('a cancelled pick changes nothing', async () => {
    const picker = renderPicker({ crop: false });
    pick.mockResolvedValueOnce(null);
    await openAndWait(picker);
    expect(picker.current.selectImage).toBe('');
    expect(toasts).toEqual([]);
  });

  test('an accepted crop yields the cropped path and resets the crop settings', async () => {
    const picker = renderPicker({ maximumSize: 2048 });
    act(() => picker.current.setMaxCropSize(390, 495.3));
    // 5,000 KB is over the 2048 limit, yet the pick goes on: with crop on, only the size of the
    // cropped file (300 KB) is checked.
    pick.mockResolvedValueOnce(photo(5_000_000));
    crop.mockResolvedValueOnce({ path: 'file:///cache/cropped.jpg', size: 300_000 });
    await openAndWait(picker);
    expect(crop).toHaveBeenCalledWith({
      uri: 'file:///pictures/beach.JPG',
      cropping: true,
      kind: 'photo',
      width: 390,
      height: 495.3,
    });
    expect(picker.current).toMatchObject({
      selectImage: 'file:///cache/cropped.jpg',
      crop: false,
      maxCropSize: DEFAULTCROP,
    });

    // The next pick on the same screen is taken uncropped.
    pick.mockResolvedValueOnce(photo(1000, 'file:///pictures/second.png'));
    // The accepted crop switched `crop` off, so this pick takes the direct path and the cropper's
    // call count stays at 1.
    await openAndWait(picker);
    expect(crop).toHaveBeenCalledTimes(1);
    expect(picker.current.selectImage).toBe('file:///pictures/second.png');
  });

  test('a cropped file over the limit is refused and the crop settings stay', async () => {
    const picker = renderPicker({ maximumSize: 2048 });
    act(() => picker.current.setMaxCropSize(300, 300));
    pick.mockResolvedValueOnce(photo(10));
    crop.mockResolvedValueOnce({ path: 'file:///cache/big.jpg', size: 2_048_001 });
    await openAndWait(picker);
    expect(toasts).toEqual(['Photo size cannot be more than 2048 KB. Please select some other picture']);
    // Keeping the settings lets the user pick again and land in the cropper with the same 300 x
    // 300 output.
    expect(picker.current).toMatchObject({ selectImage: '', crop: true, maxCropSize: { width: 300, height: 300 } });
  });

  test('a failed or dismissed crop resets the settings without a message', async () => {
    const picker = renderPicker();
    act(() => picker.current.setMaxCropSize(300, 300));
    pick.mockResolvedValueOnce(photo(10));
    // Null is the cropper's answer for both a failure and a dismissal; the hook does not tell them
    // apart.
    crop.mockResolvedValueOnce(null);
    await openAndWait(picker);
    expect(toasts).toEqual([]);
    expect(picker.current).toMatchObject({ selectImage: '', crop: false, maxCropSize: DEFAULTCROP });
  });

  test('with crop on, a wrong type is refused before the cropper opens, and a missing address says so', async () => {
    const picker = renderPicker();
    pick.mockResolvedValueOnce(photo(10, 'file:///pictures/anim.gif'));
    await openAndWait(picker);
    // An empty address is caught before the type check, which would otherwise report a wrong type
    // for it. Both refusals return before the settings are touched, so `crop` stays on.
    pick.mockResolvedValueOnce(photo(10, ''));
    await openAndWait(picker);
    expect(crop).not.toHaveBeenCalled();
    expect(toasts).toEqual(['The picture must be a file of type: jpeg, jpg, png.', 'No picture selected']);
    expect(picker.current.crop).toBe(true);
  });

  test('closing the screen during a wait stops the pick', async () => {
    pick.mockResolvedValue(photo(10));
    const { result, unmount } = renderHook(() => useMediaPicker());
    act(() => result.current.open());
    // Unmounting clears the timer of the first wait, so its promise never resolves and the code
    // after it does not run, however far the clock advances.
    unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect(pick).not.toHaveBeenCalled();
  });
});
