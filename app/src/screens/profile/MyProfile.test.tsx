/*
 * Renders MyProfile against a fake "my-profile" answer and checks what is drawn from it. One test
 * follows a successful answer through the photo, the rows and the links; the other sends the same
 * data marked as unsuccessful and expects none of it on the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { navigationService } from '../../navigation/navigationService';
import { envelope } from '../../test/fakeApi';
import { renderRoute } from '../../test/render';

beforeEach(() => jest.useFakeTimers());

/**
 * The blanks differ on purpose: picture and gender are null, while blood_group and designation are
 * empty strings.
 */
const profile = {
  pg_title: 'My Profile',
  def_p_picture: 'default.png',
  media_folder: 'https://events.test/media/profile/',
  user_data: {
    picture: null,
    salutation: 'Mr.',
    name: 'Arjun Kaveri',
    email: 'arjun@x.example',
    mobile: '9000000001',
    gender: null,
    blood_group: '',
    city: 'Mumbai',
    designation: '',
    company: 'Veltrax West',
  },
};

describe('MyProfile', () => {
  test('shows the photo, the name and the rows by null or empty, and links to the own lists', async () => {
    await renderRoute('MyProfile', undefined, { api: { 'GET my-profile': { body: envelope(profile) } } });
    expect(await screen.findByText('Mr. Arjun Kaveri')).toBeTruthy();
    expect(screen.getByText('My Profile')).toBeTruthy();
    // With picture null, the address is the media folder joined with the default picture's name.
    expect(screen.getByTestId('profile-photo').props.source).toEqual({
      uri: 'https://events.test/media/profile/default.png',
    });
    // Blood Group is listed although its value is empty, whereas Designation, just as empty, is
    // hidden below along with the null Gender. The rule therefore depends on the field and not
    // only on its value.
    for (const label of ['Email', 'Mobile', 'Blood Group', 'City', 'Company'])
      expect(screen.getByText(label)).toBeTruthy();
    for (const label of ['Gender', 'Designation']) expect(screen.queryByText(label)).toBeNull();

    // The replaced push only records its calls, so MyProfile stays on the screen and all the links
    // can be pressed in turn.
    const push = jest.spyOn(navigationService, 'push').mockImplementation(() => undefined);
    for (const link of ['My Family Pictures', 'My Quiz', 'My Fastest Finger First', 'My Polls']) {
      fireEvent.press(screen.getByText(link));
    }
    expect(push.mock.calls).toEqual([
      ['ContestPictures', { type: -1 }],
      ['QuizList', { id: -1 }],
      ['QuizList', { id: -2 }],
      ['Polls', { self: true }],
    ]);
    expect(screen.getByText('Mr. Arjun Kaveri')).toBeTruthy();
    fireEvent.press(screen.getByText('Edit Profie'));
    expect(push).toHaveBeenLastCalledWith('EditProfile');
    push.mockRestore();
  });

  test('an answer without success leaves the screen empty', async () => {
    await renderRoute('MyProfile', undefined, {
      api: { 'GET my-profile': { body: envelope(profile, 'Not now', false) } },
    });
    await screen.findByLabelText('Back');
    expect(screen.queryByText('Mr. Arjun Kaveri')).toBeNull();
    expect(screen.queryByText('Edit Profie')).toBeNull();
  });
});
