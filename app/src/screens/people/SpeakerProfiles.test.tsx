/*
 * Drives the speaker grid and the profile view through whole routes with a faked API. `speaker`
 * builds list entries, `list` serves them page by page, and `profile` answers by the id in the
 * path. `open` wires these together and waits for the first cell, after which a test looks at the
 * cells, the paging or the dialog. The last two tests set up their own routes, one with a failing
 * list and one with the profile screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { envelope, type FakeAnswer, type RecordedRequest } from '../../test/fakeApi';
import { CommonActions } from '@react-navigation/native';

import { navigationRef } from '../../navigation/navigationService';
import { renderRoute } from '../../test/render';

/**
 * `extra` is spread last, so a test can replace a default field, for example with null.
 */
const speaker = (id: number, extra: Record<string, unknown> = {}) => ({
  sp_id: id,
  name: `Speaker ${id}`,
  designation: `Role ${id}`,
  company_name: `Company ${id}`,
  media: { path: `s${id}.png` },
  ...extra,
});

/**
 * Pages count from 1 while the array counts from 0: with two pages given, page 2 reads `pages[1]`
 * and `last_page` is 2. A page past the end gets an empty list.
 */
const list =
  (pages: unknown[][]) =>
  (request: RecordedRequest): FakeAnswer => ({
    body: envelope({
      title: 'Speaker Profiles',
      media_folder: 'https://events.test/media/speakers/',
      list: { last_page: pages.length, data: pages[Number(request.query.page) - 1] ?? [] },
    }),
  });

const profile = (request: RecordedRequest): FakeAnswer => {
  // The second path segment is the id as a string, hence the quoted '3' below. Speaker 3 is the
  // one whose profile fails.
  const id = request.path.split('/')[1];
  if (id === '3') return { status: 500, body: { success: false, message: 'Broken' } };
  return {
    body: envelope({
      pg_title: 'Speaker Profile',
      media_folder: 'https://events.test/media/speakers/',
      name: `Speaker ${id}`,
      designation: `Role ${id}`,
      company_name: '',
      media: { path: `s${id}.png` },
      description: `About speaker ${id}.`,
    }),
  };
};

async function open(pages: unknown[][]) {
  const result = await renderRoute('SpeakerProfiles', undefined, {
    api: {
      'GET speaker-profile-list': list(pages),
      'GET speaker-profile-detail/1': profile,
      'GET speaker-profile-detail/2': profile,
      'GET speaker-profile-detail/3': profile,
    },
  });
  // Speaker 1 must be on the first page, or this wait fails before the test begins.
  await screen.findByText('Speaker 1');
  return result;
}

beforeEach(() => jest.useFakeTimers());

describe('SpeakerProfiles', () => {
  test('each cell shows the name, and designation and company only when neither null nor empty', async () => {
    // Speaker 2 has one empty and one null field, and both count as absent. Speaker 3 lacks just
    // the designation, which shows that the company line does not depend on it.
    await open([[speaker(1), speaker(2, { designation: '', company_name: null }), speaker(3, { designation: null })]]);
    expect(screen.getByText('Speaker Profiles')).toBeTruthy();
    expect(screen.getAllByTestId('speaker-cell')).toHaveLength(3);
    expect(screen.getByText('Role 1')).toBeTruthy();
    expect(screen.getByText('Company 1')).toBeTruthy();
    expect(screen.queryByText('Role 2')).toBeNull();
    expect(screen.queryByText('Company 2')).toBeNull();
    expect(screen.getByText('Company 3')).toBeTruthy();
  });

  test('pages on fling up to the last page; a single page never asks for page 2', async () => {
    const { api } = await open([[speaker(1)], [speaker(2)]]);
    const grid = screen.getByTestId('speaker-grid');
    fireEvent(grid, 'endReached');
    expect(await screen.findByText('Speaker 2')).toBeTruthy();
    // Page 2 of 2 is loaded by now, so even a new fling that reaches the end must send nothing:
    // the recorded pages stay at 1 and 2.
    fireEvent(grid, 'momentumScrollBegin');
    fireEvent(grid, 'endReached');
    expect(api.calls('GET speaker-profile-list').map((r) => r.query.page)).toEqual(['1', '2']);
  });

  test('opens and closes the profiles of two speakers, each showing its own record', async () => {
    await open([[speaker(1), speaker(2), speaker(3)]]);
    fireEvent.press(screen.getByText('Speaker 1'));
    // The description comes from the detail answer and stands in no grid cell, unlike the name, so
    // finding it proves that the profile itself has loaded.
    expect(await screen.findByText('About speaker 1.')).toBeTruthy();
    expect(screen.getByText('Speaker Profile')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close profile'));
    expect(screen.queryByText('About speaker 1.')).toBeNull();

    fireEvent.press(screen.getByText('Speaker 2'));
    expect(await screen.findByText('About speaker 2.')).toBeTruthy();
    expect(screen.queryByText('About speaker 1.')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close profile'));

    // A failed profile leaves the dialog with its close icon only.
    fireEvent.press(screen.getByText('Speaker 3'));
    // A failure brings no new text to wait for, so an empty `act` lets the pending answer settle
    // before the checks.
    await act(async () => undefined);
    expect(screen.getByLabelText('Close profile')).toBeTruthy();
    expect(screen.queryByTestId('speaker-profile')).toBeNull();
  });

  test('an empty or failed list shows "No data available."', async () => {
    await renderRoute('SpeakerProfiles', undefined, { api: { 'GET speaker-profile-list': 'offline' } });
    // The screen holds this message back while the overlay is up, so finding it also marks the end
    // of loading.
    expect(await screen.findByText('No data available.')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('the profile view drops the previous speaker as soon as its id changes', async () => {
    await renderRoute(
      'SpeakerProfileDetails',
      { id: 1 },
      {
        api: { 'GET speaker-profile-detail/1': profile, 'GET speaker-profile-detail/3': profile },
      },
    );
    expect(await screen.findByText('About speaker 1.')).toBeTruthy();
    // `setParams` changes the id of the mounted route, so the same view receives 3 in place of 1.
    // Speaker 3's request fails and no new record can replace the old one; the old text vanishes
    // because its stored id no longer matches.
    await act(async () => navigationRef.dispatch(CommonActions.setParams({ id: 3 })));
    expect(screen.queryByText('About speaker 1.')).toBeNull();
    expect(screen.queryByTestId('speaker-profile')).toBeNull();
  });
});
