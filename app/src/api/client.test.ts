/*
 * Checks the request helpers against a fake API that answers by method and path and records what
 * it was sent, so a test can compare the outgoing request with what the caller gets back. The
 * store is the app's real one and is shared by the tests, so those about signing out first
 * dispatch the sign-in state they depend on. Navigation is replaced by a spy, and short toasts are
 * collected in one array.
 */
import { API_URL } from '../config';
import { navigationService } from '../navigation/navigationService';
import { store } from '../store';
import { ActionType } from '../store/actionTypes';
import { captureShortToasts, envelope, installFakeApi } from '../test/fakeApi';
import { OFFLINE_MESSAGE, buildUrl, deleteReq, get, post, postform } from './client';
import { ResponseToastError } from './responseToastError';

describe('API client', () => {
  const toasts = captureShortToasts();

  // Each row is path, query and expected address after API_URL. An empty query and a missing one
  // both give the bare path, without a question mark. Spaces must become %20 and not a plus sign,
  // and a literal percent sign becomes %25, so "50%" is sent as "50%25".
  test.each([
    ['notification-list', { page: 2 }, 'notification-list?page=2'],
    ['home', {}, 'home'],
    ['home', undefined, 'home'],
    [
      'user-directory-list',
      { search: 'a&b=c #1 50%', page: 1 },
      'user-directory-list?search=a%26b%3Dc%20%231%2050%25&page=1',
    ],
    ['quiz-detail/', undefined, 'quiz-detail/'],
    // A search text cut inside an emoji: the lone half becomes U+FFFD instead of throwing.
    ['user-directory-list', { search: 'ab\uD83D' }, 'user-directory-list?search=ab%EF%BF%BD'],
    ['user-directory-list', { search: '\uDE00x\uD83D\uDE00' }, 'user-directory-list?search=%EF%BF%BDx%F0%9F%98%80'],
  ])('builds %s with %j', (path, query, expected) => {
    expect(buildUrl(path, query)).toBe(API_URL + expected);
  });

  test('sends the bearer header only with a token, and JSON for post', async () => {
    const api = installFakeApi({ 'GET home': { body: envelope({}) }, 'POST logout': { body: envelope(null) } });
    await get('home', {}, 'tok');
    await post('logout', { device_type: 'i' });
    const [withToken, withoutToken] = api.requests;
    expect(withToken.headers.Authorization).toBe('Bearer tok');
    expect(withoutToken.headers.Authorization).toBeUndefined();
    expect(withoutToken.headers['Content-Type']).toBe('application/json');
    expect(withoutToken.body).toEqual({ device_type: 'i' });
  });

  // The counterpart of the address table: the fake API's parsed query must equal the original
  // text. An unescaped & or # would cut the search short after "R".
  test('a search text with query characters reaches the server whole', async () => {
    const api = installFakeApi({ 'GET user-directory-list': { body: envelope([]) } });
    await get('user-directory-list', { search: 'R&D = #1 100%' }, 'tok');
    expect(api.requests[0].query).toEqual({ search: 'R&D = #1 100%' });
  });

  test('non-2xx answers reach the caller with status and body', async () => {
    installFakeApi({ 'DELETE x': { status: 500, body: envelope(null, 'Server broke', false) } });
    // The promise resolves on a 500, so callers have to look at the status themselves; a try/catch
    // would not notice a failed request.
    await expect(deleteReq('x', {}, 't')).resolves.toEqual({
      status: 500,
      data: { success: false, message: 'Server broke', data: null },
    });
  });

  test('401 signs out, resets to the sign-in screen and gives no data', async () => {
    const reset = jest.spyOn(navigationService, 'reset').mockImplementation(() => undefined);
    // The stored token equals the one passed to get below, which makes this 401 count against the
    // current sign-in. The notification count is set to 4 so that its return to 0 shows the
    // sign-out clearing more than the login data.
    store.dispatch({ type: ActionType.LOGINDATA, payload: { token: 'old' } });
    store.dispatch({ type: ActionType.SET_NOTIFICATIONCOUNT, payload: 4 });
    installFakeApi({ 'GET home': { status: 401, body: envelope(null, 'Unauthenticated', false) } });
    const result = await get('home', {}, 'old');
    // The exact match also proves that the server's "Unauthenticated" body is withheld from the
    // caller.
    expect(result).toEqual({ status: 401 });
    expect(store.getState().Events.loginData).toBeNull();
    expect(store.getState().Events.notificationCount).toBe(0);
    expect(reset).toHaveBeenCalledWith('LoginScreen');
  });

  // Covers a late answer in two situations: nobody is signed in, and then somebody is signed in
  // with another token. In both, the request's token "ended" differs from the stored one, so a
  // slow request cannot sign out the next user.
  test('a 401 for a sign-in that has already ended leaves the current state and screen alone', async () => {
    // The previous test may have left this spy in place, but clearMocks in the Jest config empties
    // its recorded calls before each test, so the not-called checks see this test's requests only.
    const reset = jest.spyOn(navigationService, 'reset').mockImplementation(() => undefined);
    installFakeApi({ 'GET notification-count': { status: 401, body: envelope(null, 'Unauthenticated', false) } });
    store.dispatch({ type: ActionType.LOGOUT });
    await expect(get('notification-count', {}, 'ended')).resolves.toEqual({ status: 401 });
    expect(reset).not.toHaveBeenCalled();
    store.dispatch({ type: ActionType.LOGINDATA, payload: { token: 'next' } });
    await get('notification-count', {}, 'ended');
    expect(store.getState().Events.loginData).toEqual({ token: 'next' });
    expect(reset).not.toHaveBeenCalled();
  });

  test('get and deleteReq never throw on a query text with a lone surrogate', async () => {
    const api = installFakeApi({ 'GET search': { body: envelope([]) }, 'DELETE search': { body: envelope([]) } });
    await expect(get('search', { q: '\uD83D' }, 't')).resolves.toMatchObject({ status: 200 });
    await expect(deleteReq('search', { q: '\uDE00' }, 't')).resolves.toMatchObject({ status: 200 });
    // encodeURIComponent throws on a lone surrogate, so the half must be replaced before encoding.
    // The server then decodes %EF%BF%BD back to U+FFFD.
    expect(api.requests.map((request) => request.query.q)).toEqual(['\uFFFD', '\uFFFD']);
  });

  test.each([
    ['an HTML error page', 502, '<html><body><h1>502 Bad Gateway</h1></body></html>'],
    ['plain text', 500, 'upstream connect error'],
  ])('%s reaches the caller with its status and no message made from the body', async (_, status, body) => {
    installFakeApi({ 'GET home': { status, body } });
    const result = await get('home', {}, 't');
    expect(result.status).toBe(status);
    // The body is not an envelope, so no message may be taken from it; otherwise raw HTML could
    // end up in front of the user. ResponseToastError gives empty text for such an answer.
    expect(result.data?.message).toBeUndefined();
    expect(ResponseToastError(result.data)).toBe('');
    expect(toasts).toEqual([]);
  });

  test('no answer shows the offline toast and completes empty', async () => {
    installFakeApi({ 'GET home': 'offline' });
    // With no answer there is not even a status: callers get an empty object, not a rejection, and
    // the toast is what tells the user.
    await expect(get('home', {}, 't')).resolves.toEqual({});
    expect(toasts).toEqual([OFFLINE_MESSAGE]);
  });

  test('postform appends text parts and file parts, and leaves the content type to the HTTP layer', async () => {
    // Records the name, value and file name of each append call. The mock does not pass the call
    // on, so the checks below read this array and not the request body.
    const appended: [string, unknown, unknown][] = [];
    const append = jest
      .spyOn(FormData.prototype, 'append')
      .mockImplementation(
        (name: string, value: unknown, fileName?: unknown) => void appended.push([name, value, fileName]),
      );
    const api = installFakeApi({ 'POST upload-gallery': { body: envelope({}) } });
    const image = { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' };
    await postform('upload-gallery', { title: 'Beach', count: 2, image, tags: ['sea', 'sun'] }, 't');
    // clearMocks forgets calls but keeps implementations, so the real append has to be put back by
    // hand.
    append.mockRestore();
    // A multipart body needs a boundary in its content type, which the HTTP layer adds itself; a
    // value set by the client would lack it.
    expect(api.requests[0].headers['Content-Type']).toBeUndefined();
    expect(api.requests[0].headers.Authorization).toBe('Bearer t');
    // The array gives one "tags" part and not one per element: ['sea', 'sun'] is sent as
    // "sea,sun", just as the number 2 is sent as "2".
    expect(appended.map(([name]) => name)).toEqual(['title', 'count', 'image', 'tags']);
    expect(appended[3][1]).toBe('sea,sun');
    expect(appended[0][1]).toBe('Beach');
    expect(appended[1][1]).toBe('2');
    expect(appended[2][1]).toMatchObject({ uri: 'file:///a.jpg' });
    expect(appended[2][2]).toBe('a.jpg');
  });
});
