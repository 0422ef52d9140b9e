/*
 * Checks which files the ticket and visa screen offers, under which names they are saved and what
 * the member is told afterwards. The fake API supplies one record per test, and the mocked
 * download returns a chosen result for each press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { downloadFile } from '../../platform/download';
import { captureShortToasts, envelope, type FakeAnswer } from '../../test/fakeApi';
import { TEST_TOKEN, renderRoute } from '../../test/render';
import { notSharedMessage } from './useFileDownload';

jest.mock('../../platform/download', () => ({ downloadFile: jest.fn() }));

const download = downloadFile as jest.MockedFunction<typeof downloadFile>;
const toasts = captureShortToasts();
const FOLDER = 'https://events.test/api/private/travel/';

beforeEach(() => jest.useFakeTimers());

/**
 * The stored member's name is set because it becomes part of the saved file names.
 */
const open = (answer: FakeAnswer) =>
  renderRoute('MyTicketVisa', undefined, {
    api: { 'GET user-ticket-visa': answer },
    state: { userData: { name: 'Asha Rao' } },
  });

describe('MyTicketVisa', () => {
  test('one download icon per present file, downloaded under what it is; the toast says where it went', async () => {
    // Consumed in press order: the first goes to the ticket, the other three to the spouse's visa.
    download
      .mockResolvedValueOnce({ status: 200 })
      .mockResolvedValueOnce({ failed: true })
      .mockResolvedValueOnce({ status: 200, notShared: true })
      .mockResolvedValueOnce({ status: 404, message: 'File not found.' });
    // A file counts as present only when its name is filled: null, '' and an absent key give no
    // icon.
    const record = { media_folder: FOLDER, ticket_1: null, ticket_2: 't2.pdf', visa: '', spouse_visa: 'sv.pdf' };
    await open({ body: envelope({ title: 'Ticket & Visa', user_data: record }) });
    expect(await screen.findByText('Ticket & Visa')).toBeTruthy();
    expect(screen.getByText('My')).toBeTruthy();
    expect(screen.getByText('Spouse')).toBeTruthy();
    // The label counts the files shown, so `ticket_2` is "My Ticket 1" when the first ticket is
    // missing. The saved name keeps the field's own number, "Ticket 2".
    expect(screen.getAllByLabelText(/^Download /).map((node) => node.props.accessibilityLabel)).toEqual([
      'Download My Ticket 1',
      'Download Spouse Visa 1',
    ]);

    await act(async () => fireEvent.press(screen.getByLabelText('Download My Ticket 1')));
    expect(download).toHaveBeenCalledWith({
      url: `${FOLDER}t2.pdf`,
      fileName: 'Ticket 2 - Asha Rao.pdf',
      token: TEST_TOKEN,
    });
    expect(toasts).toEqual(['Ticket 2 - Asha Rao.pdf downloaded successfully']);

    const spouseVisa = screen.getByLabelText('Download Spouse Visa 1');
    await act(async () => fireEvent.press(spouseVisa)); // the transfer broke off: nothing to say
    expect(toasts).toHaveLength(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // A copy only the app can reach is never called a download; a refusal says why.
    await act(async () => fireEvent.press(spouseVisa));
    // The spouse's file is marked "Spouse" and does not carry the member's name.
    expect(download).toHaveBeenLastCalledWith(expect.objectContaining({ fileName: 'Visa - Spouse.pdf' }));
    expect(toasts.at(-1)).toBe(notSharedMessage('Visa - Spouse.pdf'));
    await act(async () => fireEvent.press(spouseVisa));
    expect(toasts.at(-1)).toBe('File not found.');
  });

  // The last column says whether 'No data available.' must appear. A missing record or a failed
  // request shows it; an empty record does not, though it has no files either.
  test.each<[string, FakeAnswer, boolean]>([
    ['user_data null', { body: envelope({ title: 'Ticket & Visa', user_data: null }) }, true],
    ['a refused answer', { status: 500, body: envelope(null, 'Broken', false) }, true],
    ['no answer', 'offline', true],
    ['a record without any file', { body: envelope({ title: 'Ticket & Visa', user_data: {} }) }, false],
  ])('%s', async (_label, answer, noData) => {
    await open(answer);
    // The checks below look for absent texts, so the answer must have been handled first.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(screen.queryByText('No data available.') !== null).toBe(noData);
    expect(screen.queryByText('My')).toBeNull();
    expect(screen.queryByText('Spouse')).toBeNull();
  });
});
