/*
 * Tests the media screens at two levels: the pure helpers for links, grids and upload fields on
 * tables of cases, and whole screens rendered by route against faked server answers. The picker
 * and the file parts are replaced by mocks, which read the next pick from a shared variable and
 * log what they were given. Those logs and the upload session live as long as the test file, so
 * the screen tests look at the end of a log or reset what they depend on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { embedUrl, EMBED_QUERY } from '../../components/WebVideoPlayer';
import { captureShortToasts, envelope } from '../../test/fakeApi';
import { currentRoute, renderRoute, settleAnimations } from '../../test/render';
import { normaliseYoutubeLink, shortYoutubeLink } from '../../components/WebVideoPlayer/youtubeLink';
import { uploadFields, EMPTY_ITEM } from './galleryUpload';
import { navigationService } from '../../navigation/navigationService';
import { buildGrid, Marker, type GridCell } from './mediaModel';
import { uploadSession } from './uploadSession';

afterAll(settleAnimations);

// The picker's own behaviour is tested beside it; here a pick lands at once with `nextPick`.
// A cancelled pick (an empty `nextPick.path`) changes nothing, not even the cropping, as the real one.
// `croppedPicks` records whether cropping was on at each open.
const nextPick = { path: '' };
/**
 * Gets an entry for every render of a component using the picker, not one for each open.
 */
const lastPickerOptions: unknown[] = [];
const croppedPicks: boolean[] = [];
// Jest lifts this call above the imports, so React is required inside the factory. Spreading the
// actual module keeps its other exports working for the screens.
jest.mock('../../components/MediaPicker', () => {
  const actual = jest.requireActual('../../components/MediaPicker');
  const { useRef, useState } = jest.requireActual('react');
  return {
    ...actual,
    useMediaPicker: (options: { crop?: boolean }) => {
      lastPickerOptions.push(options);
      const [selectImage, setSelectImage] = useState('');
      // A ref takes effect at once, so a field that calls `setCrop` and then `open` in one handler
      // opens with its own setting. It also outlives a pick, so a setting left behind by one field
      // would show in the next open.
      const crop = useRef(options.crop ?? true);
      return {
        open: () => {
          croppedPicks.push(crop.current);
          if (nextPick.path !== '') setSelectImage(nextPick.path);
        },
        setSelectImage,
        setMaximumSize: () => undefined,
        // `void` drops the value of the assignment, so the setter returns nothing.
        setCrop: (on: boolean) => void (crop.current = on),
        setMaxCropSize: () => undefined,
        selectImage,
      };
    },
  };
});

// File parts as the form carries them: their names are what the server receives.
const sentNames: string[] = [];
// The form gets the name in place of the file, which lets a request body be compared as plain
// text. `sentNames` is not emptied between tests, so an exact count holds only while no earlier
// test uploads.
jest.mock('../../platform/fileParts', () => ({
  appendFilePart: async (form: FormData, field: string, record: { name: string }) => {
    sentNames.push(record.name);
    form.append(field, record.name);
  },
}));

/**
 * Both lookups wait, since the select may not be on screen yet and its options are looked for only
 * after the press. `findByText` fails on more than one match, so `label` must be unique on the
 * screen at that moment.
 */
async function chooseOption(testID: string, label: string) {
  fireEvent.press(await screen.findByTestId(testID));
  fireEvent.press(await screen.findByText(label));
}

/**
 * Has the fields `toAlbum` reads, so it serves both as an expected cell and as a raw album in a
 * server answer.
 */
const album = (id: number): GridCell => ({ gal_id: id, image: `${id}.jpg`, title: `Album ${id}` });
const ids = (cells: GridCell[]) => cells.map((cell) => cell.gal_id);
/**
 * Markers have negative ids and albums positive ones, so a plain list of ids describes the whole
 * layout.
 */
const { ownHeading: H, upload: U, blank: B, divider: D, otherHeading: O } = Marker;

describe('embed address: the id of every form the upload check accepts', () => {
  test.each([
    ['https://youtu.be/AbC-12_x', 'AbC-12_x'],
    ['https://youtu.be/AbC-12_x?si=XyZ', 'AbC-12_x'],
    ['http://youtu.be/AbC', 'AbC'],
    ['youtu.be/AbC', 'AbC'],
    ['https://www.youtube.com/watch?v=AbC&t=5', 'AbC'],
    ['HTTPS://YOUTUBE.COM/watch?v=AbC', 'AbC'],
    // Not a YouTube link: put whole where the id goes.
    ['https://vimeo.com/12', 'https://vimeo.com/12'],
  ])('%s', (link, id) => {
    // The query comes from the component's own constant, so these cases check the id and keep
    // passing when the player's parameters change.
    expect(embedUrl(link)).toBe(`https://www.youtube.com/embed/${id}${EMBED_QUERY}`);
  });
});

// Read two cells at a time, one own album gives the rows H U, 1 B, D D, O B, 11 12. Counts of 1
// and 3 need the blank to fill their last pair and 2 does not, so the other heading begins a pair
// in each case.
describe('gallery grid', () => {
  test.each([
    [0, [O, U, 11, 12]],
    [1, [H, U, 1, B, D, D, O, B, 11, 12]],
    [2, [H, U, 1, 2, D, D, O, B, 11, 12]],
    [3, [H, U, 1, 2, 3, B, D, D, O, B, 11, 12]],
  ])('%d own albums', (own, cells) => {
    // Own ids start at 1 and the others at 11, so a cell in the wrong section is easy to see. A
    // count of 0 gives an empty list and takes the branch without the own heading.
    const mine = Array.from({ length: own }, (_, i) => album(i + 1));
    expect(ids(buildGrid(mine, [album(11), album(12)]))).toEqual(cells);
  });

  test('no albums at all: the other heading and the upload link', () => {
    expect(ids(buildGrid([], []))).toEqual([O, U]);
  });
});

// A usable link comes out in one short form with its query dropped; `undefined` stands for a
// refused one, whether the site, the scheme or a lacking id is the reason.
describe('YouTube link as sent', () => {
  test.each([
    ['upper-case host, mixed-case id', 'HTTPS://WWW.YOUTUBE.COM/watch?v=AbCdE', 'https://youtu.be/AbCdE'],
    ['short link with a mixed-case id', 'https://YOUTU.BE/aBc-_9', 'https://youtu.be/aBc-_9'],
    ['a share-sheet query', 'https://youtu.be/AbCdE?si=Q1wE', 'https://youtu.be/AbCdE'],
    ['no scheme', 'youtu.be/XyZ', 'https://youtu.be/XyZ'],
    ['watch address without www', 'http://youtube.com/watch?v=Q1', 'https://youtu.be/Q1'],
    ['another site', 'https://vimeo.com/Abc', undefined],
    ['a watch address without an id', 'https://www.youtube.com/watch?v=', undefined],
    ['another scheme', 'ftp://youtu.be/Abc', undefined],
  ])('%s', (_case, typed, sent) => {
    expect(shortYoutubeLink(typed)).toBe(sent);
  });

  // YouTube ids are case-sensitive: lower-casing the whole address would turn `AbC` into `abc`,
  // which names another video.
  test('only the scheme and the host are lower-cased', () => {
    expect(normaliseYoutubeLink('HTTPS://WWW.YouTube.COM/watch?v=AbC&SI=Xy')).toBe(
      'https://www.youtube.com/watch?v=AbC&SI=Xy',
    );
  });
});

test('upload fields come in order, with the album id only once there is one', () => {
  const cover = {
    gallery_title: 'Beach',
    gallery_cover_image: { uri: 'c', name: 'n_image.jpg', type: 'multipart/form-data' },
  };
  // `as const` keeps the literal types; widened to `string`, these values would not fit
  // `ItemForm`.
  const local = {
    ...EMPTY_ITEM,
    type: 'video' as const,
    from: 'local' as const,
    video: 'v.mp4',
    videoCover: 'c.jpg',
    title: 'T',
  };
  // `Object.keys` gives string keys in the order they were added and the array comparison respects
  // order, so moving an assignment in `uploadFields` fails here.
  expect(Object.keys(uploadFields(cover, local, 7, ''))).toEqual([
    'gallery_title',
    'gallery_cover_image',
    'gallery_data_type',
    'gallery_data_title',
    'gallery_id',
    'video_from',
    'video_file',
    'video_cover_image',
  ]);
  const fields = uploadFields(
    cover,
    { ...EMPTY_ITEM, type: 'image', image: 'p.png', title: 'T' },
    undefined,
    '',
    1700000000000,
  );
  expect(fields.gallery_id).toBeUndefined();
  expect(fields.gallery_data_type).toBe('i');
  // The UUID is new on each call, so only its 36 characters of hex digits and hyphens can be
  // checked. The time is exact because `now` was passed in.
  expect((fields.image as { name: string }).name).toMatch(/^[0-9a-f-]{36}1700000000000_img\.jpg$/);
});

/**
 * Own albums are numbered from 1 and each page holds one other album with the id 10 + page, so
 * page 1 has album 11. By default page 1 is also the last page.
 */
const galleryAnswer = (own: number, page = 1, lastPage = 1) =>
  envelope({
    pg_title: 'Gallery',
    media_folder: 'http://m/',
    upload_gallery_txt: 'Upload Gallery',
    my_gallery: { heading_txt: 'My Gallery', list: Array.from({ length: own }, (_, i) => album(i + 1)) },
    other_gallery: { heading_txt: 'Other Gallery', list: { last_page: lastPage, data: [album(10 + page)] } },
  });

describe('screens', () => {
  const toasts = captureShortToasts();

  // The three entries cover the choices made by `video_from`: `y` embeds the YouTube player, `l`
  // shows the cover of a file, and null leaves an empty frame.
  test('the video vault lists its categories and a category shows its videos', async () => {
    await renderRoute('VideoVault', undefined, {
      api: {
        'GET video-vault-list': {
          body: envelope({
            pg_title: 'Video Vault',
            media_folder: 'http://m/',
            list: [{ vv_cat_id: 4, title: 'Keynotes', media: { path: 'k.jpg' } }],
          }),
        },
        'GET video-vault-detail/4': {
          body: envelope({
            pg_title: 'Keynotes',
            media_folder: 'http://m/',
            list: {
              last_page: 1,
              data: [
                { title: 'Tube', video_from: 'y', youtube_share_link: 'https://youtu.be/Ab1' },
                { title: 'File', video_from: 'l', video_file: 'f.mp4', video_cover_image: 'f.jpg' },
                { title: 'Nothing', video_from: null },
              ],
            },
          }),
        },
      },
    });
    // The category has the id 4 and only `video-vault-detail/4` has an answer, so the videos
    // appear only if the press carries that id along.
    fireEvent.press(await screen.findByLabelText('Keynotes'));
    expect(await screen.findByText('Tube')).toBeTruthy();
    expect(screen.getByTestId('youtube-player').props.source).toEqual({
      uri: `https://www.youtube.com/embed/Ab1${EMBED_QUERY}`,
    });
    expect(screen.getByTestId('video-cover').props.source).toEqual({ uri: 'http://m/f.jpg' });
    expect(screen.getByTestId('empty-video-frame')).toBeTruthy();
    // Paused at start: our own play button; a tap on the playing video pauses it.
    fireEvent.press(screen.getByLabelText('Play'));
    fireEvent.press(screen.getByLabelText('Pause'));
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  test('the whole upload flow: two requests, the album id of the first, and one reload on leaving', async () => {
    let galleryLoads = 0;
    const { api } = await renderRoute('Gallery', undefined, {
      api: {
        'GET gallery-list': () => {
          galleryLoads += 1;
          // The first load has no own albums and later ones have one, so "My Gallery" can appear
          // only after a reload.
          return { body: galleryAnswer(galleryLoads > 1 ? 1 : 0) };
        },
        'POST upload-gallery': { body: envelope({ gallery_id: 42 }, 'Gallery uploaded successfully.') },
        'POST upload-gallery-data': { body: envelope({ gallery_id: 42 }, 'Item added to the gallery.') },
      },
    });
    await screen.findByText('Other Gallery');
    fireEvent.press(screen.getByTestId('upload-gallery-link'));

    // UploadGallery: "Next" refuses an incomplete form and sends nothing.
    fireEvent.press(await screen.findByText('Next'));
    expect(toasts).toEqual(['Please enter all the required fields.']);
    // Fields are found by the names a reader announces, which hold the chosen file once there is one.
    fireEvent.changeText(screen.getByLabelText('Title'), 'Beach day');
    // Set before the press, because the mocked `open` reads the path at that moment.
    nextPick.path = 'file:///cover.png';
    fireEvent.press(screen.getByRole('button', { name: 'Cover Image: Browse file' }));
    expect(await screen.findByRole('button', { name: 'Cover Image: file:///cover.png' })).toBeTruthy();
    expect(lastPickerOptions.at(-2)).toMatchObject({ maximumSize: 2048, crop: true });
    fireEvent.press(screen.getByText('Next'));

    // First item, a picture: creates the album.
    await screen.findByText('Upload');
    fireEvent.press(screen.getByText('Upload'));
    expect(toasts.at(-1)).toBe('Please enter all the required fields.');
    await chooseOption('item-type', 'Image');
    nextPick.path = 'file:///beach.png';
    fireEvent.press(await screen.findByRole('button', { name: 'Image: Browse file' }));
    await screen.findByText('file:///beach.png');
    // The type and the picture are already chosen, so the title is the only thing that can cause
    // the refusal.
    fireEvent.changeText(screen.getByLabelText('Title'), '   ');
    fireEvent.press(screen.getByText('Upload'));
    expect(toasts.at(-1)).toBe('Please enter all the required fields.'); // a title of blanks is none
    fireEvent.changeText(screen.getByLabelText('Title'), 'Sand');
    fireEvent.press(screen.getByText('Upload'));
    await screen.findByText('Gallery uploaded successfully.');
    expect(screen.getByText('Success')).toBeTruthy();
    // "Yes" stays on the item screen for another item; "No", pressed at the end, finishes the
    // flow.
    fireEvent.press(screen.getByText('Yes'));

    // Second item, a YouTube link: goes into the album of the first answer.
    await chooseOption('item-type', 'Video');
    await chooseOption('video-from', 'Youtube');
    fireEvent.changeText(await screen.findByLabelText('Youtube Share Link'), 'HTTPS://YOUTU.BE/AbC-9');
    fireEvent.changeText(screen.getByLabelText('Title'), 'Tour');
    fireEvent.press(screen.getByText('Upload'));
    await screen.findByText('Item added to the gallery.');

    // The prefix matches both upload paths and leaves out the `gallery-list` requests.
    const posts = api.requests.filter((request) => request.path.startsWith('upload-gallery'));
    expect(posts.map((request) => request.path)).toEqual(['upload-gallery', 'upload-gallery-data']);
    // A body is recorded as name and value pairs. Form values are text, which is why the id 42 of
    // the first answer is expected as '42' in the second request.
    const [first, second] = posts.map((request) => Object.fromEntries(request.body as [string, unknown][]));
    expect(first).toMatchObject({ gallery_title: 'Beach day', gallery_data_type: 'i', gallery_data_title: 'Sand' });
    expect(second).toMatchObject({
      gallery_title: 'Beach day',
      gallery_id: '42',
      gallery_data_type: 'v',
      video_from: 'y',
      youtube_share_link: 'https://youtu.be/AbC-9',
    });
    // The same cover part, name included, goes with every item.
    expect(sentNames).toEqual(
      expect.arrayContaining([expect.stringMatching(/_image\.jpg$/), expect.stringMatching(/_img\.jpg$/)]),
    );
    expect(sentNames.filter((name) => name.endsWith('_image.jpg')).length).toBe(2);
    // Two covers were sent, yet the set holds one name. A cover part rebuilt for each item would
    // get a new UUID from `filePart` and make the set hold two.
    expect(new Set(sentNames.filter((name) => name.endsWith('_image.jpg'))).size).toBe(1);

    // "No" leaves both upload screens and reloads the gallery once.
    fireEvent.press(screen.getByText('No'));
    await waitFor(() => expect(currentRoute().root).toBe('Gallery'));
    await waitFor(() => expect(galleryLoads).toBe(2));
    expect(await screen.findByText('My Gallery')).toBeTruthy();
    // `waitFor` is satisfied as soon as the count reaches 2. Checking again once the new heading
    // is shown catches a third load started in the meantime.
    expect(galleryLoads).toBe(2);
  });

  /** Opens the upload flow from the gallery, gives the album a title and a cover, and presses "Next". */
  async function startAlbum() {
    await screen.findByText('Other Gallery');
    fireEvent.press(screen.getByTestId('upload-gallery-link'));
    fireEvent.changeText(await screen.findByTestId('album-title'), 'Beach day');
    // The path stays set after this helper, so a test must put in its own before the next pick.
    nextPick.path = 'file:///cover.png';
    fireEvent.press(screen.getByTestId('album-cover'));
    await screen.findByText('file:///cover.png');
    fireEvent.press(screen.getByText('Next'));
    await screen.findByText('Upload');
  }

  test('each field sets its own cropping; a refused upload says why and keeps the form', async () => {
    // Answers are taken from the front: the first upload gets the 422, the second the 408, and a
    // further one would succeed. The 422 carries a message for a field, which is expected in the
    // toast instead of the general "Invalid."; the 408 has no data, so its own message is
    // expected.
    const refusals = [
      {
        status: 422,
        body: envelope({ image: ['The image must be a file of type: jpeg, jpg, png.'] }, 'Invalid.', false),
      },
      { status: 408, body: envelope(null, 'The upload took too long. Please try again.', false) },
    ];
    const { api } = await renderRoute('Gallery', undefined, {
      api: {
        'GET gallery-list': { body: galleryAnswer(0) },
        'POST upload-gallery': () => refusals.shift() ?? { body: envelope({ gallery_id: 3 }, 'Done.') },
      },
    });
    await startAlbum();

    // A cancelled cover pick must not crop the next picture.
    await chooseOption('item-type', 'Video');
    // With an empty path the mock logs the open but selects nothing, which is how a cancelled pick
    // looks to the screen.
    nextPick.path = '';
    fireEvent.press(await screen.findByTestId('item-video-cover'));
    await chooseOption('item-type', 'Image');
    nextPick.path = 'file:///beach.png';
    fireEvent.press(await screen.findByTestId('item-image'));
    await screen.findByText('file:///beach.png');
    // The album cover was logged too, so only the last two opens count: the video cover with
    // cropping on, then the picture with cropping off. A setting carried over from the cancelled
    // pick would make the second one true.
    expect(croppedPicks.slice(-2)).toEqual([true, false]);

    fireEvent.changeText(screen.getByTestId('item-title'), 'Sand');
    fireEvent.press(screen.getByText('Upload'));
    await waitFor(() => expect(toasts.at(-1)).toBe('The image must be a file of type: jpeg, jpg, png.'));
    fireEvent.press(screen.getByText('Upload'));
    await waitFor(() => expect(toasts.at(-1)).toBe('The upload took too long. Please try again.'));
    expect(screen.getByTestId('item-title').props.value).toBe('Sand');
    expect(screen.getByText('file:///beach.png')).toBeTruthy();
    // Two presses made exactly two requests, so a refused upload is not repeated by itself.
    expect(api.calls('POST upload-gallery')).toHaveLength(2);
  });

  test('after an upload the gallery loads page 1 again however the member comes back', async () => {
    const { api } = await renderRoute('Gallery', undefined, {
      api: {
        'GET gallery-list': { body: galleryAnswer(0) },
        'POST upload-gallery': { body: envelope({ gallery_id: 3 }, 'Gallery uploaded successfully.') },
      },
    });
    await startAlbum();
    await chooseOption('item-type', 'Image');
    nextPick.path = 'file:///beach.png';
    fireEvent.press(await screen.findByTestId('item-image'));
    fireEvent.changeText(screen.getByTestId('item-title'), 'Sand');
    fireEvent.press(screen.getByText('Upload'));
    fireEvent.press(await screen.findByText('Yes'));

    // The system's back, twice: no onGoBack is called on this way.
    await act(async () => navigationService.pop(2));
    await waitFor(() => expect(currentRoute().root).toBe('Gallery'));
    // One load comes from opening the gallery. The other comes from the mark in `uploadSession`,
    // which the focus effect of `useGallery` finds when the screen is shown again.
    await waitFor(() => expect(api.calls('GET gallery-list')).toHaveLength(2));
    expect(api.calls('GET gallery-list')[1].query.page).toBe('1');
  });

  test('the second upload page opened without its album goes back to the first step', async () => {
    // The session is module state and may still hold the cover of an earlier test; clearing it
    // imitates a reloaded web page.
    uploadSession.setCover(undefined);
    await renderRoute('UploadGalleryDetails', undefined, { api: {} });
    await waitFor(() => expect(currentRoute().root).toBe('UploadGallery'));
    expect(screen.getByTestId('album-title')).toBeTruthy();
  });

  test.each([
    ['GalleryDetails', 'gallery-detail/5', 'album-items'],
    ['VideoVaultDetails', 'video-vault-detail/5', 'video-list'],
  ] as const)('%s: a new fling allows one more page', async (route, path, listId) => {
    const { api } = await renderRoute(
      route,
      { data_id: 5 },
      {
        api: {
          // The title repeats the requested page, so "Item 1" proves that page 1 is shown. One
          // answer serves both routes, as it has a picture for the album and a null `video_from`
          // for the vault.
          [`GET ${path}`]: (request) => ({
            body: envelope({
              pg_title: 'Album',
              media_folder: 'http://m/',
              list: { last_page: 3, data: [{ title: `Item ${request.query.page}`, video_from: null, image: 'a.jpg' }] },
            }),
          }),
        },
      },
    );
    await screen.findByText('Item 1');
    const list = screen.getByTestId(listId);
    // Nothing really scrolls in the test renderer, so the list's handlers are called directly.
    // Reading `list.props` at each call picks up the handlers of the latest render.
    const endReached = () => act(async () => list.props.onEndReached());
    await endReached();
    await endReached(); // the same gesture
    await act(async () => list.props.onMomentumScrollBegin());
    await endReached();
    // Opening loads page 1 and the first end of the list page 2. The second end belongs to the
    // same gesture and loads nothing; after the new fling the third loads page 3.
    expect(api.calls(`GET ${path}`).map((request) => request.query.page)).toEqual(['1', '2', '3']);
  });
});
