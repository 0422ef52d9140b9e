/*
 * Drives the profile form through the rendered app with a table of fake answers, from the button
 * on MyProfile to the request that a save sends. The opening helper renders the route and waits
 * for the loaded name; the photo helper presses the camera and lets the timers run. The picker and
 * the cropper are mocks, so each test queues their results before choosing a photo. Results are
 * read from the screen, the recorded calls, the captured toasts and the store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { cropMedia } from '../../platform/imageCropper';
import { pickMedia } from '../../platform/imagePicker';
import { captureShortToasts, envelope, type AnswerTable } from '../../test/fakeApi';
import { currentRoute, renderRoute } from '../../test/render';

jest.mock('../../platform/imagePicker', () => ({ pickMedia: jest.fn() }));
jest.mock('../../platform/imageCropper', () => ({ cropMedia: jest.fn() }));
jest.mock('../../platform/fileParts', () => ({
  appendFilePart: async (form: FormData, field: string, record: object) => form.append(field, JSON.stringify(record)),
}));

const pick = pickMedia as jest.MockedFunction<typeof pickMedia>;
const crop = cropMedia as jest.MockedFunction<typeof cropMedia>;
const toasts = captureShortToasts();

const FOLDER = 'https://events.test/media/profile/';
/**
 * The values cover different kinds of blank: designation holds only spaces, company is an empty
 * string and gender is null. The first test expects company to be sent as '' and designation to be
 * left out.
 */
const loaded = {
  media_folder: FOLDER,
  picture: 'arjun.png',
  salutation: 'Mr.',
  name: 'Arjun Kaveri',
  mobile: '9000000001',
  email: 'arjun@x.example',
  blood_group: 'B+',
  city: 'Mumbai',
  address: '14 Marine Lines',
  designation: '   ',
  company: '',
  gender: null,
};
/**
 * These are exactly the fields expected in the store after a save. The fake answer adds one more,
 * "extra", to show that unknown fields are dropped.
 */
const summary = {
  salutation: 'Mr.',
  name: 'Arjun K.',
  tagline: 'Head',
  greeting: 'Hi',
  media_folder: FOLDER,
  picture: 'n.jpg',
};

beforeEach(() => jest.useFakeTimers());

async function open(api: AnswerTable = {}) {
  // The store starts with an old summary, including a "stale" key, so a test can tell replacing
  // the summary from merging into it. The caller's answers are spread last and take the place of
  // the defaults with the same key.
  const result = await renderRoute('MyProfile', undefined, {
    state: { userData: { name: 'Old', tagline: 'Old tagline', isProfileInComplete: true, stale: 'x' } },
    api: {
      'GET my-profile': { body: envelope({ user_data: {} }) },
      'GET edit-profile': { body: envelope(loaded) },
      'POST update-profile': { body: envelope(null, 'Your profile has been updated successfully.') },
      'GET profile-common': { body: envelope({ ...summary, extra: 'not kept' }) },
      'GET complete-profile-status': { body: envelope({ user_data: { is_profile_complete: 'n' } }) },
      ...api,
    },
  });
  // The form is reached through MyProfile, so that screen lies beneath it and going back has
  // somewhere to land. The empty user_data is still an object, which is enough for MyProfile to
  // draw this button.
  fireEvent.press(await screen.findByText('Edit Profie'));
  await screen.findByDisplayValue('Arjun Kaveri');
  return result;
}

async function choosePhoto() {
  fireEvent.press(screen.getByLabelText('Change photo'));
  // Time moves in two steps, so a timer that is set while the first step settles can still fire in
  // the second.
  await act(async () => jest.advanceTimersByTimeAsync(1000));
  await act(async () => jest.advanceTimersByTimeAsync(1000));
}

const item = (uri: string, size = 1000) => ({ uri, mimeType: 'image/jpeg', size, name: '' });

describe('EditProfile', () => {
  test('saves the form with the cropped photo, refreshes the member summary and its status, and "OK" leads back to a reloaded profile', async () => {
    // The clock is fixed because the uploaded file's name contains the time in milliseconds, which
    // is matched below.
    jest.setSystemTime(new Date(1_700_000_000_000));
    const { api, store } = await open();
    expect(screen.getByTestId('edit-profile-photo').props.source).toEqual({ uri: `${FOLDER}arjun.png` });
    fireEvent.changeText(screen.getByLabelText('Name as Per Passport*'), 'Arjun K.');

    pick.mockResolvedValueOnce(item('file:///pictures/me.Png'));
    // Exactly 5,000,000 bytes is the largest size accepted; the table of refused photos has the
    // case one byte above it.
    crop.mockResolvedValueOnce({ path: 'file:///cache/crop.jpg', size: 5_000_000 });
    await choosePhoto();
    expect(crop).toHaveBeenCalledWith(
      expect.objectContaining({ uri: 'file:///pictures/me.Png', width: 300, height: 300 }),
    );
    expect(screen.getByTestId('edit-profile-photo').props.source).toEqual({ uri: 'file:///cache/crop.jpg' });

    // Counted before the save, so that calls made while opening the screens do not matter and only
    // the one extra call is checked.
    const summaryCalls = api.calls('GET profile-common').length;
    await act(async () => fireEvent.press(screen.getByText('Save')));
    // The recorded body is a list of name and value pairs; as an object, its fields can be checked
    // by name.
    const fields = Object.fromEntries(api.calls('POST update-profile')[0].body as [string, string][]);
    expect(fields).toMatchObject({ name: 'Arjun K.', mobile: '9000000001', company: '', salutation: 'Mr.' });
    expect(fields).not.toHaveProperty('media_folder');
    expect(fields).not.toHaveProperty('designation');
    const picture = JSON.parse(fields.picture);
    expect(picture).toMatchObject({ uri: 'file:///cache/crop.jpg', type: 'multipart/form-data' });
    // The name is a version 1 UUID, the clock and "image.jpg" joined without separators. The clock
    // starts at 1700000000000, so the fixed part 17000000 and five free digits allow for up to
    // 99,999 ms of advanced time.
    expect(picture.name).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}17000000\d{5}image\.jpg$/,
    );

    expect(await screen.findByText('Your profile has been updated successfully.')).toBeTruthy();
    await waitFor(() => expect(api.calls('GET profile-common')).toHaveLength(summaryCalls + 1));
    // The profile is still incomplete: the header keeps offering to complete it.
    await waitFor(() => expect(store.getState().Events.userData).toEqual({ ...summary, isProfileInComplete: true }));
    expect(screen.getByText('Complete your profile')).toBeTruthy();
    // The answer changes only now, after the first load, so the new name and photo can appear only
    // if MyProfile fetches again on coming back.
    api.answer('GET my-profile', {
      body: envelope({
        media_folder: FOLDER,
        user_data: { picture: 'new.jpg', salutation: 'Mr.', name: 'Arjun Kumar Kaveri' },
      }),
    });
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(currentRoute().root).toBe('MyProfile'));
    expect(await screen.findByText('Mr. Arjun Kumar Kaveri')).toBeTruthy();
    expect(screen.getByTestId('profile-photo').props.source).toEqual({ uri: `${FOLDER}new.jpg` });
  });

  // Each row gives the picked item, the size of the cropped file and the expected toast. An
  // undefined size means that the photo is refused before the cropper is called.
  test.each<[string, ReturnType<typeof item>, number | undefined, string]>([
    [
      'a GIF, refused before the cropper',
      item('file:///pictures/anim.gif'),
      undefined,
      'The picture must be a file of type: jpeg, jpg, png.',
    ],
    [
      'a HEIC, refused before the cropper',
      item('file:///pictures/IMG_1.HEIC'),
      undefined,
      'The picture must be a file of type: jpeg, jpg, png.',
    ],
    ['an item without a location', item(''), undefined, 'No picture selected'],
    [
      'a cropped photo of 5,000,001 bytes',
      item('file:///pictures/big.JPEG'),
      5_000_001,
      'Photo size cannot be more than 5 MB. Please select some other picture',
    ],
  ])('photo: %s', async (_label, picked, croppedSize, message) => {
    await open();
    pick.mockResolvedValueOnce(picked);
    if (croppedSize) crop.mockResolvedValueOnce({ path: 'file:///cache/c.jpg', size: croppedSize });
    await choosePhoto();
    expect(toasts).toEqual([message]);
    // The count holds only if the mock enters each case without calls recorded by an earlier one.
    expect(crop).toHaveBeenCalledTimes(croppedSize ? 1 : 0);
    // A refused photo leaves the loaded one in place.
    expect(screen.getByTestId('edit-profile-photo').props.source).toEqual({ uri: `${FOLDER}arjun.png` });
  });

  test('checks before saving; a refused save keeps the entries and shows the error text', async () => {
    const { api, store } = await open({
      'POST update-profile': {
        status: 422,
        body: envelope({ mobile: ['The mobile has already been taken.'] }, 'The mobile has already been taken.', false),
      },
    });
    fireEvent.changeText(screen.getByLabelText('City*'), '');
    fireEvent.press(screen.getByText('Save'));
    expect(toasts).toEqual(['Please enter all the required fields.']);

    fireEvent.changeText(screen.getByLabelText('City*'), 'Pune');
    // Nine digits pass the check for empty fields but fail the one for a valid number, which
    // answers with an alert instead of a toast.
    fireEvent.changeText(screen.getByLabelText('Mobile*'), '900000000');
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('Please enter a valid mobile number')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(api.calls('POST update-profile')).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Mobile*'), '9000000002');
    const summaryCalls = api.calls('GET profile-common').length;
    // Kept to compare by identity below: a refused save must leave the very same object in the
    // store, not an equal copy.
    const before = store.getState().Events.userData;
    await act(async () => fireEvent.press(screen.getByText('Save')));
    // Only the last toast is compared, because the list still holds the one about the required
    // fields.
    expect(toasts.at(-1)).toBe('The mobile has already been taken.');
    expect(screen.getByDisplayValue('Pune')).toBeTruthy();
    expect(api.calls('GET profile-common')).toHaveLength(summaryCalls);
    expect(store.getState().Events.userData).toBe(before);
    expect(currentRoute().root).toBe('EditProfile');
  });
});
