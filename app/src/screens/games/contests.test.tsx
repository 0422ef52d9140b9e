/*
 * Drives the picture contest screens through rendered routes against a table of canned server
 * answers. A test opens a route, presses what a member would press, then checks the toasts, the
 * recorded requests and the route on top. The picker and the file part are replaced, so no phone
 * picker opens, and the clock is fake, so waits need no real time. Messages arrive in two ways, as
 * short toasts and over the toast bus, and each kind is collected in its own array.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { toastBus, SHOW_TOAST_MESSAGE, type ToastMessage } from '../../components/Toast';
import { navigationService } from '../../navigation/navigationService';
import { pickMedia } from '../../platform/imagePicker';
import { captureShortToasts, envelope, type AnswerTable } from '../../test/fakeApi';
import { currentRoute, renderRoute } from '../../test/render';
import { contestLetter } from './contestType';

jest.mock('../../platform/imagePicker', () => ({ pickMedia: jest.fn() }));
const pick = pickMedia as jest.MockedFunction<typeof pickMedia>;
// Node's FormData takes no phone file parts: the form carries the part's file name instead.
jest.mock('../../platform/fileParts', () => ({
  appendFilePart: async (form: FormData, field: string, record: { name: string }) => form.append(field, record.name),
}));

const toasts = captureShortToasts();
const busToasts: ToastMessage[] = [];
let off: (() => void) | undefined;
beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the listener below and the assertions hold the same array.
  busToasts.length = 0;
  off = toastBus.on(SHOW_TOAST_MESSAGE, (message) => busToasts.push(message));
  // The picker resolves with a JPEG of size 1000, far below the 2 MB of the hint, so the tests
  // follow the accepted path.
  pick.mockResolvedValue({
    uri: 'file:///pictures/family.jpg',
    mimeType: 'image/jpeg',
    size: 1000,
    name: 'family.jpg',
  });
});
// Drops the bus listener, or each later test would record a message once more per earlier test.
afterEach(() => off?.());

const contest = (fields: Record<string, unknown> = {}) => ({
  body: envelope({
    media_folder: 'http://x/media/games/',
    title: 'Family Picture Contest',
    descp: 'One picture per family',
    image_path: 'http://x/media/games/contest.png',
    user_uploaded: false,
    ...fields,
  }),
});
/**
 * The flag is named is_user_uploaded here, while the contest answer above calls it user_uploaded.
 */
const game = (uploaded: boolean) => ({
  body: envelope({
    media_folder: 'http://x/media/games/',
    title: 'Puzzle Sprint',
    descp: '',
    artwork: { path: 'fff.png' },
    description: 'First ten win',
    is_user_uploaded: uploaded,
  }),
});

/** Opens the media picker through the upload icon and lets its two waits pass. */
async function choosePicture() {
  fireEvent.press(screen.getByLabelText('Browse file'));
  // Each step runs inside act, so the state set after a wait is rendered before the clock moves
  // on.
  await act(async () => jest.advanceTimersByTimeAsync(1000));
  await act(async () => jest.advanceTimersByTimeAsync(1000));
}

// The text '39' counts like the number, and a missing id falls to 's' because it does not equal
// 39.
test.each([
  [39, 'f'],
  ['39', 'f'],
  [40, 's'],
  [undefined, 's'],
])('contest page %p has the letter %s', (pageId, letter) => {
  expect(contestLetter(pageId)).toBe(letter);
});

describe('fastest finger first', () => {
  test('a game already taken part in shows the refusal and closes', async () => {
    // The list is opened first so that the contest screen has something beneath it to close to.
    await renderRoute(
      'QuizList',
      { id: 43 },
      {
        api: {
          'GET fastest-finger-first-list': { body: envelope({ list: [] }) },
          'GET fastest-finger-first-detail/2': game(true),
        },
      },
    );
    await act(async () => navigationService.push('FamilyPictureContest', { fff_id: 2 }));
    await waitFor(() => expect(currentRoute().root).toBe('QuizList'));
    expect(busToasts).toEqual([{ message: 'You already have participated in this contest.', type: 'danger' }]);
  });

  test('the screenshot is required, then sent as a part named "_img.jpg"; the list reloads', async () => {
    const onGoBack = jest.fn();
    const { api } = await renderRoute(
      'FamilyPictureContest',
      { fff_id: 1, onGoBack },
      {
        api: {
          'GET fastest-finger-first-detail/1': game(false),
          'POST fastest-finger-first-screenshot-upload': {
            body: envelope(null, 'Your screenshot has been uploaded successfully.'),
          },
        },
      },
    );
    // Pressed with no picture chosen, the button gives a toast and sends nothing.
    fireEvent.press(await screen.findByText('Upload Screenshot'));
    expect(toasts).toEqual(['Please enter the required fields.']);
    expect(api.calls('POST fastest-finger-first-screenshot-upload')).toHaveLength(0);

    await choosePicture();
    expect(screen.getByDisplayValue('file:///pictures/family.jpg')).toBeTruthy();
    fireEvent.press(screen.getByText('Upload Screenshot'));
    await waitFor(() => expect(onGoBack).toHaveBeenCalledTimes(1));
    const fields = api.calls('POST fastest-finger-first-screenshot-upload')[0].body as [string, unknown][];
    expect(fields.find(([name]) => name === 'id')?.[1]).toBe('1');
    // 36 characters of UUID, 13 digits of milliseconds, then the suffix; the name differs on every
    // upload, hence a pattern and not a fixed text.
    expect(fields.find(([name]) => name === 'screenshot')?.[1]).toMatch(/^[0-9a-f-]{36}\d{13}_img\.jpg$/);
    expect(busToasts).toEqual([{ message: 'Your screenshot has been uploaded successfully.', type: 'success' }]);
  });
});

describe('family picture contest', () => {
  const api = (uploadAnswer: unknown, detail = contest()): AnswerTable => ({
    'GET family-picture-contest-detail/39': detail,
    'POST family-picture-upload': { body: uploadAnswer },
  });

  test('the upload needs picture and caption, sends the letter, and with a page id reloads the contest', async () => {
    // A plain spy still calls the real push, so the screens do open while the calls are recorded.
    const push = jest.spyOn(navigationService, 'push');
    const { api: fake } = await renderRoute(
      'FamilyPictureContest',
      { id: 39 },
      { api: api(envelope({ page_id: 40 }, 'Your picture has been uploaded successfully.')) },
    );
    fireEvent.press(await screen.findByText('Upload Picture'));
    expect(push).toHaveBeenLastCalledWith(
      'UploadContestPicture',
      expect.objectContaining({ type: 'f', title: 'Family Picture Contest' }),
    );
    await screen.findByPlaceholderText('Enter caption*');

    // Neither picture nor caption yet; the second press has the picture but still no caption, so
    // the same toast comes twice.
    fireEvent.press(screen.getByText('Upload'));
    await choosePicture();
    fireEvent.press(screen.getByText('Upload'));
    expect(toasts).toEqual(['Please enter all the required fields.', 'Please enter all the required fields.']);

    // Swapped in before the upload, because the reload that follows it asks for this detail again
    // and must find the picture sent.
    fake.answer('GET family-picture-contest-detail/39', contest({ user_uploaded: true }));
    fireEvent.changeText(screen.getByPlaceholderText('Enter caption*'), 'On the boat');
    fireEvent.press(screen.getByText('Upload'));
    await waitFor(() => expect(currentRoute().root).toBe('FamilyPictureContest'));
    const fields = fake.calls('POST family-picture-upload')[0].body as [string, unknown][];
    expect(fields.filter(([name]) => name !== 'picture')).toEqual([
      ['title', 'On the boat'],
      ['type', 'f'],
    ]);
    expect(fields.find(([name]) => name === 'picture')?.[1]).toMatch(/_image\.jpg$/);
    expect(toasts).toContain('Your picture has been uploaded successfully.');

    // Reloaded: no more "Upload Picture"; the page id of the upload now decides the letter.
    await waitFor(() => expect(screen.queryByText('Upload Picture')).toBeNull());
    // One load on opening and one after the upload.
    expect(fake.calls('GET family-picture-contest-detail/39')).toHaveLength(2);
    // Held back once, so the press is recorded without opening the pictures screen, for which the
    // table has no answer. The upload answered page_id 40, so the letter is 's' although the route
    // came with 39.
    push.mockImplementationOnce(() => undefined);
    fireEvent.press(screen.getByText('View Contest Pictures'));
    expect(push).toHaveBeenLastCalledWith('ContestPictures', { type: 's' });
    push.mockRestore();
  });

  test('without a page id in the answer both screens close; a refusal keeps the form', async () => {
    const { api: fake } = await renderRoute(
      'QuizList',
      { id: 38 },
      {
        api: {
          ...api(envelope(null, 'Refused', false)),
          'GET family-picture-contest-list': { body: envelope({ list: [] }) },
        },
      },
    );
    // Pushed without onGoBack over the list, so there is no callback to reload it on return.
    await act(async () => navigationService.push('FamilyPictureContest', { id: 39 }));
    fireEvent.press(await screen.findByText('Upload Picture'));
    await choosePicture();
    fireEvent.changeText(screen.getByPlaceholderText('Enter caption*'), 'Holi');
    fake.answer('POST family-picture-upload', {
      status: 409,
      body: envelope(null, 'You have already uploaded a picture to this contest.', false),
    });
    fireEvent.press(screen.getByText('Upload'));
    await waitFor(() => expect(toasts).toContain('You have already uploaded a picture to this contest.'));
    expect(currentRoute().root).toBe('UploadContestPicture');
    expect(screen.getByDisplayValue('Holi')).toBeTruthy();

    fake.answer('POST family-picture-upload', { body: envelope(null, 'Uploaded.') });
    fireEvent.press(screen.getByText('Upload'));
    await waitFor(() => expect(currentRoute().root).toBe('QuizList'));
    // Opening and return together asked for the list just once.
    expect(fake.calls('GET family-picture-contest-list')).toHaveLength(1);
  });
});
