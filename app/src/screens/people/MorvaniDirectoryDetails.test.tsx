/*
 * Renders the member details route against a faked answer and checks what appears for a full
 * record and for a failed request. A test hands its answer to `open`, which goes to member 7, then
 * reads the screen and leaves through the back arrow.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { envelope, type FakeAnswer } from '../../test/fakeApi';
import { currentRoute, renderRoute } from '../../test/render';

/**
 * The null gender and blood group must yield no row, and the null picture makes the photo fall
 * back to default.png.
 */
const record = {
  media_folder: 'https://events.test/media/profile/',
  picture: null,
  default_profile_picture: 'default.png',
  salutation: 'Mr.',
  name: 'Ravi Rao',
  email: 'ravi@veltrax.example',
  mobile: '9820012345',
  gender: null,
  blood_group: null,
  city: 'Pune',
  designation: 'Zonal Head',
  company: 'Veltrax West',
};

const open = (answer: FakeAnswer) =>
  renderRoute('MorvaniDirectoryDetails', { id: 7 }, { api: { 'GET user-directory-detail/7': answer } });

beforeEach(() => jest.useFakeTimers());

describe('MorvaniDirectoryDetails', () => {
  test('shows the photo, the name and the rows of the known fields in order', async () => {
    await open({ body: envelope(record) });
    expect(await screen.findByText('Mr. Ravi Rao')).toBeTruthy();
    // `queryByText` gives null for a label that is not on screen, so the filter keeps just the
    // labels shown.
    const labels = ['Email', 'Mobile', 'Gender', 'Blood Group', 'City', 'Designation', 'Company'].filter((label) =>
      screen.queryByText(label),
    );
    expect(labels).toEqual(['Email', 'Mobile', 'City', 'Designation', 'Company']);
    expect(screen.getByText('9820012345')).toBeTruthy(); // as sent, no country code
    // The folder already ends in a slash, so the file name is appended to it as it stands.
    expect(screen.getByTestId('member-photo').props.source.uri).toBe('https://events.test/media/profile/default.png');

    fireEvent.press(screen.getByLabelText('Back'));
    expect(currentRoute().root).not.toBe('MorvaniDirectoryDetails');
  });

  test('a failed request shows no details but keeps the way back', async () => {
    const { api } = await open({ status: 404, body: { success: false, message: 'Member not found.' } });
    expect(api.calls('GET user-directory-detail/7')).toHaveLength(1);
    expect(screen.queryByText('Email')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(currentRoute().root).not.toBe('MorvaniDirectoryDetails');
  });
});
