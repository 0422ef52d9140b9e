/*
 * Drives the document grid and the upload screen through real navigation, with a fake API and with
 * the download and file picker replaced by mocks. Each test opens `MySwagBag`, acts through labels
 * and texts as a member would, then checks the toasts, the recorded requests and what is left on
 * screen. The number of `document-list` calls serves as the proof that the grid was or was not
 * reloaded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pickDocuments } from '../../platform/documentPicker';
import { downloadFile } from '../../platform/download';
import { captureShortToasts, envelope, type RecordedRequest } from '../../test/fakeApi';
import { TEST_TOKEN, currentRoute, renderRoute } from '../../test/render';

// Jest hoists these calls above the imports, so the imported functions below are already the
// mocks.
jest.mock('../../platform/download', () => ({ downloadFile: jest.fn() }));
jest.mock('../../platform/documentPicker', () => ({ pickDocuments: jest.fn() }));
// Node's FormData takes no phone file parts: record the part as text.
jest.mock('../../platform/fileParts', () => ({
  // As JSON text the part can be parsed again from the recorded request and checked field by
  // field.
  appendFilePart: async (form: FormData, field: string, record: object) => form.append(field, JSON.stringify(record)),
}));

const download = downloadFile as jest.MockedFunction<typeof downloadFile>;
const pick = pickDocuments as jest.MockedFunction<typeof pickDocuments>;
/**
 * Several checks compare the whole array, so they need it to be empty when a test starts.
 */
const toasts = captureShortToasts();

const FOLDER = 'https://events.test/api/private/documents/';
const doc = (id: number, title: string, file: string) => ({ u_sb_id: id, title, file });

function listAnswer(list: unknown[]) {
  return { body: envelope({ pg_title: 'My Swag Bag', media_folder: FOLDER, upload_new_txt: 'Upload New', list }) };
}

// The upload test also needs fake timers for `jest.setSystemTime`.
beforeEach(() => jest.useFakeTimers());

describe('MySwagBag', () => {
  test('shows the upload tile first, then the documents; downloads under the title and the extension', async () => {
    // Consumed in press order: the first download gets 200, the second 404 without a message.
    download.mockResolvedValueOnce({ status: 200 }).mockResolvedValueOnce({ status: 404 });
    // The upper-case extension is deliberate input: it must still get the PDF icon and must keep
    // its case in the saved name.
    const { api } = await renderRoute('MySwagBag', undefined, {
      api: { 'GET document-list': listAnswer([doc(7, 'Hotel voucher', 'a1.PDF'), doc(8, 'Notes', 'b2.txt')]) },
    });
    expect(await screen.findByText('Hotel voucher')).toBeTruthy();
    expect(screen.getByText('My Swag Bag')).toBeTruthy();
    expect(api.calls('GET document-list')[0].headers.Authorization).toBe(`Bearer ${TEST_TOKEN}`);
    // Matches come back in tree order, so comparing the array checks the order of the tiles, not
    // just their presence.
    const titles = screen.getAllByText(/Upload New|Hotel voucher|Notes/).map((node) => node.props.children);
    expect(titles).toEqual(['Upload New', 'Hotel voucher', 'Notes']);
    expect(screen.getByTestId('tile-icon-upload_new')).toBeTruthy();
    // Exactly one, because the .txt document has no icon of its own.
    expect(screen.getAllByTestId('tile-icon-pdf_icon')).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByLabelText('Download Hotel voucher')));
    expect(download).toHaveBeenCalledWith({ url: `${FOLDER}a1.PDF`, fileName: 'Hotel voucher.PDF', token: TEST_TOKEN });
    expect(toasts).toEqual(['Hotel voucher downloaded successfully']);

    // An icon-less tile still downloads; another status shows nothing.
    await act(async () => fireEvent.press(screen.getByLabelText('Download Notes')));
    expect(download).toHaveBeenLastCalledWith(expect.objectContaining({ fileName: 'Notes.txt' }));
    // Still the one toast from the first download: a 404 without a message adds none.
    expect(toasts).toHaveLength(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  test('deletes a tile after "Yes" and keeps the others in order; "No" and a refusal change nothing', async () => {
    // The handler reads this flag at every call, so one route can accept the first delete and
    // refuse the second.
    let refuse = false;
    const { api } = await renderRoute('MySwagBag', undefined, {
      api: {
        'GET document-list': listAnswer([doc(1, 'First', 'f.pdf'), doc(2, 'Second', 's.doc')]),
        'POST document-delete': () =>
          refuse
            ? { status: 404, body: envelope(null, 'Document not found.', false) }
            : { body: envelope(null, 'Document deleted successfully.') },
      },
    });
    await screen.findByText('First');
    fireEvent.press(screen.getByLabelText('Delete First'));
    expect(screen.getByText('Confirm Delete')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete this file: First')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    // Opening the dialog and answering "No" must not reach the server.
    expect(api.calls('POST document-delete')).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Delete First'));
    fireEvent.press(screen.getByText('Yes'));
    // The fake list still contains this document, so a reload would bring the tile back; its
    // absence shows that the tile was taken out locally.
    await waitFor(() => expect(screen.queryByText('First')).toBeNull());
    expect(api.calls('POST document-delete')[0].body).toEqual({ id: 1 });
    expect(toasts).toEqual(['Document deleted successfully.']);
    expect(screen.getAllByText(/Upload New|Second/).map((node) => node.props.children)).toEqual([
      'Upload New',
      'Second',
    ]);

    refuse = true;
    fireEvent.press(screen.getByLabelText('Delete Second'));
    fireEvent.press(screen.getByText('Yes'));
    await waitFor(() => expect(api.calls('POST document-delete')).toHaveLength(2));
    // Waiting for the overlay to go makes sure the refusal has been handled before the tile is
    // checked.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(screen.getByText('Second')).toBeTruthy();
    // Removed elsewhere: the member is told and the list is asked for again.
    expect(toasts.at(-1)).toBe('Document not found.');
    await waitFor(() => expect(api.calls('GET document-list')).toHaveLength(2));
  });

  test('a document removed elsewhere: its download shows the answer and reloads the list', async () => {
    // Unlike the plain 404 in the first test, this one carries a message, which is what gets
    // shown.
    download.mockResolvedValueOnce({ status: 404, message: 'File not found.' });
    const { api } = await renderRoute('MySwagBag', undefined, {
      api: { 'GET document-list': listAnswer([doc(1, 'Gone', 'g.pdf')]) },
    });
    await act(async () => fireEvent.press(await screen.findByLabelText('Download Gone')));
    expect(toasts).toEqual(['File not found.']);
    // One call for the first show and one for the reload.
    await waitFor(() => expect(api.calls('GET document-list')).toHaveLength(2));
  });

  test('a failed list leaves the grid empty, without the upload tile', async () => {
    await renderRoute('MySwagBag', undefined, { api: { 'GET document-list': { status: 500, body: 'oops' } } });
    // The request has to settle first; a missing tile during loading would prove nothing about the
    // failure.
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(screen.queryByText('Upload New')).toBeNull();
  });
});

describe('UploadDocument', () => {
  // The default size is far below the upload limit, so a test that gives only a name cannot fail
  // on size.
  const picked = (name: string, size = 2048) => [{ uri: `file:///cache/${name}`, name, size }];

  // Goes in through the tile instead of rendering the upload screen directly, so the swag bag lies
  // beneath it and its reload callback is passed along.
  async function openFromSwagBag(upload: (request: RecordedRequest) => { body: unknown }) {
    const result = await renderRoute('MySwagBag', undefined, {
      api: { 'GET document-list': listAnswer([]), 'POST document-upload': upload },
    });
    fireEvent.press(await screen.findByText('Upload New'));
    await screen.findByText('Upload Document');
    return result;
  }

  test('runs the checks in order, then uploads the title as typed and the file as "<uuid><ms>_document.<ext>"', async () => {
    // Fixes the clock, and with it the 1700000000000 expected in the uploaded file's name.
    jest.setSystemTime(new Date(1_700_000_000_000));
    const { api } = await openFromSwagBag(() => ({ body: envelope(null, 'Document uploaded successfully.') }));

    fireEvent.press(screen.getByText('Upload'));
    expect(toasts).toEqual(['Please enter all the required fields.']);

    // One byte above the limit. The pick itself is accepted and shown; the size is only refused on
    // "Upload".
    pick.mockResolvedValueOnce(picked('big.pdf', 10_000_001));
    await act(async () => fireEvent.press(screen.getByLabelText('Browse file')));
    expect(screen.getByLabelText('File').props.value).toBe('file:///cache/big.pdf');
    fireEvent.changeText(screen.getByPlaceholderText('Enter document title'), '  Visa letter ');
    fireEvent.press(screen.getByText('Upload'));
    expect(toasts.at(-1)).toBe('Please select a file with less than 10 MB.');

    // A name without an extension, at the small default size, so the size check passes and the
    // type check is the one that refuses.
    pick.mockResolvedValueOnce(picked('scan'));
    await act(async () => fireEvent.press(screen.getByLabelText('Browse file')));
    fireEvent.press(screen.getByText('Upload'));
    expect(toasts.at(-1)).toBe('doc, pdf, ppt and excel files are only supported');
    // None of the three refused attempts sent anything.
    expect(api.calls('POST document-upload')).toHaveLength(0);

    // Exactly 10,000,000 bytes must pass; together with the 10,000,001 above this pins the limit
    // to the byte. The upper-case extension must pass the type check too.
    pick.mockResolvedValueOnce(picked('SCAN.PDF', 10_000_000));
    await act(async () => fireEvent.press(screen.getByLabelText('Browse file')));
    await act(async () => fireEvent.press(screen.getByText('Upload')));
    const [request] = api.calls('POST document-upload');
    // The recorded body is a list of name and value pairs; `file` holds the JSON text written by
    // the mocked `appendFilePart`.
    const fields = Object.fromEntries(request.body as [string, string][]);
    // The blanks around the title are kept, not trimmed.
    expect(fields.title).toBe('  Visa letter ');
    const part = JSON.parse(fields.file);
    expect(part).toMatchObject({ uri: 'file:///cache/SCAN.PDF', type: 'multipart/form-data' });
    // The third group must start with 1, as in a version 1 UUID. The milliseconds follow the last
    // group directly, and the extension keeps its case.
    expect(part.name).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}1700000000000_document\.PDF$/,
    );
    expect(request.headers.Authorization).toBe(`Bearer ${TEST_TOKEN}`);

    // "Yes" empties the form for another document and stays.
    expect(await screen.findByText('Document uploaded successfully.')).toBeTruthy();
    fireEvent.press(screen.getByText('Yes'));
    expect(screen.getByLabelText('File').props.value).toBe('');
    expect(screen.getByPlaceholderText('Enter document title').props.value).toBe('');
    // The emptied form is still on the upload screen, not back on the grid.
    expect(currentRoute().root).toBe('UploadDocument');
  });

  test('"No" after a success and the back arrow reload the swag bag; a refused upload says why and keeps the form', async () => {
    let accepted = true;
    const { api } = await openFromSwagBag(() =>
      accepted
        ? { body: envelope(null, 'Uploaded.') }
        : {
            status: 422,
            body: envelope({ file: ['Password-protected files cannot be uploaded.'] }, 'Invalid data.', false),
          },
    );
    // Not the "Once" form, since this test browses for a file twice.
    pick.mockResolvedValue(picked('a.docx'));
    await act(async () => fireEvent.press(screen.getByLabelText('Browse file')));
    fireEvent.changeText(screen.getByPlaceholderText('Enter document title'), 'Deck');
    await act(async () => fireEvent.press(screen.getByText('Upload')));
    fireEvent.press(await screen.findByText('No'));
    await waitFor(() => expect(currentRoute().root).toBe('MySwagBag'));
    // The first load plus the reload on return.
    await waitFor(() => expect(api.calls('GET document-list')).toHaveLength(2));

    accepted = false;
    fireEvent.press(await screen.findByText('Upload New'));
    await screen.findByText('Upload Document');
    await act(async () => fireEvent.press(screen.getByLabelText('Browse file')));
    fireEvent.changeText(screen.getByPlaceholderText('Enter document title'), 'Deck');
    await act(async () => fireEvent.press(screen.getByText('Upload')));
    // The message given for the field is shown, not the general 'Invalid data.'.
    expect(toasts.at(-1)).toBe('Password-protected files cannot be uploaded.');
    expect(screen.getByPlaceholderText('Enter document title').props.value).toBe('Deck');
    // The swag bag beneath has a back button too; the last match belongs to the screen on top.
    await act(async () => fireEvent.press(screen.getAllByLabelText('Back').at(-1)!));
    await waitFor(() => expect(currentRoute().root).toBe('MySwagBag'));
    // One load at the start, one after "No" and one after the back arrow.
    await waitFor(() => expect(api.calls('GET document-list')).toHaveLength(3));
  });
});
