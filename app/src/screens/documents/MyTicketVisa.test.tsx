import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { downloadFile } from '../../platform/download';
import { captureShortToasts, envelope, type FakeAnswer } from '../../test/fakeApi';
import { TEST_TOKEN, renderRoute } from '../../test/render';

jest.mock('../../platform/download', () => ({ downloadFile: jest.fn() }));

const download = downloadFile as jest.MockedFunction<typeof downloadFile>;
const toasts = captureShortToasts();
const FOLDER = 'https://events.test/api/private/travel/';

beforeEach(() => jest.useFakeTimers());

const open = (answer: FakeAnswer) =>
  renderRoute('MyTicketVisa', undefined, { api: { 'GET user-ticket-visa': answer } });

describe('MyTicketVisa', () => {
  test('one download icon per present file; status 200 shows the toast with the file name', async () => {
    download.mockResolvedValueOnce({ status: 200 }).mockResolvedValueOnce({ failed: true });
    const record = { media_folder: FOLDER, ticket_1: null, ticket_2: 't2.pdf', visa: '', spouse_visa: 'sv.pdf' };
    await open({ body: envelope({ title: 'Ticket & Visa', user_data: record }) });
    expect(await screen.findByText('Ticket & Visa')).toBeTruthy();
    expect(screen.getByText('My')).toBeTruthy();
    expect(screen.getByText('Spouse')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Download /).map((node) => node.props.accessibilityLabel)).toEqual([
      'Download My Ticket 1',
      'Download Spouse Visa 1',
    ]);

    await act(async () => fireEvent.press(screen.getByLabelText('Download My Ticket 1')));
    expect(download).toHaveBeenCalledWith({ url: `${FOLDER}t2.pdf`, fileName: 't2.pdf', token: TEST_TOKEN });
    expect(toasts).toEqual(['t2.pdf downloaded successfully']);

    await act(async () => fireEvent.press(screen.getByLabelText('Download Spouse Visa 1')));
    expect(toasts).toHaveLength(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test.each<[string, FakeAnswer, boolean]>([
    ['user_data null', { body: envelope({ title: 'Ticket & Visa', user_data: null }) }, true],
    ['a refused answer', { status: 500, body: envelope(null, 'Broken', false) }, true],
    ['no answer', 'offline', true],
    ['a record without any file', { body: envelope({ title: 'Ticket & Visa', user_data: {} }) }, false],
  ])('%s', async (_label, answer, noData) => {
    await open(answer);
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(screen.queryByText('No data available.') !== null).toBe(noData);
    expect(screen.queryByText('My')).toBeNull();
    expect(screen.queryByText('Spouse')).toBeNull();
  });
});
