/*
 * Follows a read's answer from the client into the per-member store and back out when the network
 * is gone. The suites cover the store itself, then `get` with a fake server that is switched to
 * offline, then the directory page assembled from kept pages. Storage, the offline state and the
 * sign-in are shared by the whole module, so they are reset before each test. The usual order is
 * sign in, one successful read to fill the store, go offline, read again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { store } from '../store';
import { ActionType } from '../store/actionTypes';
import { captureShortToasts, envelope, installFakeApi } from '../test/fakeApi';
import { OFFLINE_MESSAGE, get, post } from './client';
import { directoryFromKept } from './keptDirectory';
import { keptAnswers, type KeptAnswer } from './keptAnswers';
import { offlineStatus } from './offlineStatus';

/**
 * The token given to `get` must equal the one stored here. Otherwise the client finds no member
 * for the request, and the read neither keeps an answer nor gives a kept one.
 */
const signIn = (uid: string | number, token = `token-${uid}`) =>
  store.dispatch({ type: ActionType.LOGINDATA, payload: { token, uid } });

// Without this reset a banner left up by one test would silence the toasts that the next one
// expects, and a member still signed in would change whose answers are read.
beforeEach(async () => {
  await AsyncStorage.clear();
  offlineStatus.online();
  store.dispatch({ type: ActionType.LOGOUT });
});

describe('kept-answer store', () => {
  // Member 7's answer lives under "7/home" and member 8's under "8/home". The query is part of the
  // request, so "home?page=2" is a different entry from "home".
  test('keeps answers per member and request', async () => {
    await keptAnswers.save(7, 'home', { success: true, data: { a: 1 } }, 1000);
    await keptAnswers.save(8, 'home', { success: true, data: { a: 2 } }, 2000);
    await expect(keptAnswers.read(7, 'home')).resolves.toEqual({
      savedAt: 1000,
      body: { success: true, data: { a: 1 } },
    });
    await expect(keptAnswers.read(8, 'home')).resolves.toMatchObject({ body: { data: { a: 2 } } });
    await expect(keptAnswers.read(9, 'home')).resolves.toBeUndefined();
    await expect(keptAnswers.read(7, 'home?page=2')).resolves.toBeUndefined();
  });

  test('a sign-out removes every kept answer, also a write sent just before it', async () => {
    signIn(7);
    // The save is deliberately not awaited. It is queued first, the removal at sign-out second and
    // the read third, so the late write cannot bring the answer back.
    void keptAnswers.save(7, 'home', { success: true }, 1000);
    store.dispatch({ type: ActionType.LOGOUT });
    await expect(keptAnswers.read(7, 'home')).resolves.toBeUndefined();
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('kept:'))).toEqual([]);
  });

  test.each([
    ['text that is not JSON', '{"savedAt":'],
    ['a list', '[1,2]'],
    ['no time', '{"body":{"success":true}}'],
    ['a time that is text', '{"savedAt":"12:00","body":{}}'],
    ['a body that is a list', '{"savedAt":1,"body":[]}'],
  ])('a malformed kept answer (%s) counts as none', async (_, text) => {
    // Written straight to storage, under the key the store itself would use, because `save` can
    // only produce well-formed entries.
    await AsyncStorage.setItem('kept:7/user-directory-list?page=2', text);
    // A good page beside the damaged one shows that `readAll` drops just the bad entry and still
    // returns the rest.
    await keptAnswers.save(7, 'user-directory-list?page=1', { success: true }, 5);
    await expect(keptAnswers.read(7, 'user-directory-list?page=2')).resolves.toBeUndefined();
    await expect(keptAnswers.readAll(7, 'user-directory-list?')).resolves.toEqual([
      { savedAt: 5, body: { success: true } },
    ]);
  });
});

describe('reads without an answer', () => {
  const toasts = captureShortToasts();
  const ticket = envelope({ title: 'My Ticket & Visa', user_data: { ticket_1: 't1.pdf' } });

  test('give the kept answer with its time instead of the offline toast, until an answer arrives', async () => {
    signIn(7);
    const api = installFakeApi({ 'GET user-ticket-visa': { body: ticket } });
    // `save` takes its time from Date.now() as a default argument, evaluated when it is called.
    // The time is therefore fixed before the first `get` resolves, and the mock can be removed
    // right after it.
    jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2022, 10, 4, 9, 32));
    await get('user-ticket-visa', undefined, 'token-7');
    jest.restoreAllMocks();

    api.answer('GET user-ticket-visa', 'offline');
    // The first read did not wait for its storage write, but this one finds the answer all the
    // same, because the store's queue runs the read after the write.
    const offline = await get('user-ticket-visa', undefined, 'token-7');
    expect(offline).toEqual({ status: 200, data: ticket, kept: { savedAt: Date.UTC(2022, 10, 4, 9, 32) } });
    expect(offlineStatus.get()).toEqual({ savedAt: Date.UTC(2022, 10, 4, 9, 32) });
    expect(toasts).toEqual([]);

    // While the banner is up, other reads and the app's own writes say nothing; the member's actions do.
    for (const key of ['GET gallery-list', 'POST notification-update', 'POST contact', 'GET account-deletion'])
      api.answer(key, 'offline');
    await expect(get('gallery-list', { page: 1 }, 'token-7')).resolves.toEqual({});
    await post('notification-update', { id: 3 }, 'token-7');
    expect(toasts).toEqual([]);
    await expect(post('contact', { message: 'hi' })).resolves.toEqual({});
    await get('account-deletion', {}, 'token-7');
    // The two toasts belong to the contact post and the account-deletion read. The latter is a GET
    // but counts as an action of the member, so the banner does not silence it.
    expect(toasts).toEqual([OFFLINE_MESSAGE, OFFLINE_MESSAGE]);

    // Any answer from the server ends the offline state, even one to a request unrelated to the
    // kept data.
    api.answer('GET gallery-list', { body: envelope({}) });
    await get('gallery-list', { page: 1 }, 'token-7');
    expect(offlineStatus.get()).toBeNull();
  });

  // Only status 200 with `success` true is saved. Both answers here have a status, so they are
  // returned as they are, and the earlier ticket must survive them.
  test.each([
    ['an answer without success', { body: envelope(null, 'No data available.', false) }],
    ['a server error', { status: 500, body: envelope(null, 'Server broke', false) }],
  ])('%s replaces nothing kept', async (_, answer) => {
    signIn(7);
    const api = installFakeApi({ 'GET user-ticket-visa': { body: ticket } });
    await get('user-ticket-visa', undefined, 'token-7');
    api.answer('GET user-ticket-visa', answer);
    await get('user-ticket-visa', undefined, 'token-7');
    api.answer('GET user-ticket-visa', 'offline');
    await expect(get('user-ticket-visa', undefined, 'token-7')).resolves.toMatchObject({ data: ticket });
  });

  test('another member, or nothing kept, gets the offline toast and an empty result', async () => {
    signIn(7);
    const api = installFakeApi({ 'GET my-profile': { body: envelope({ name: 'Asha' }) } });
    await get('my-profile', undefined, 'token-7');
    store.dispatch({ type: ActionType.LOGOUT });
    signIn(8);
    api.answer('GET my-profile', 'offline');
    await expect(get('my-profile', undefined, 'token-8')).resolves.toEqual({});
    // The read is of the quiet kind, but no banner is up because nothing kept was shown, so the
    // toast is the only notice.
    expect(toasts).toEqual([OFFLINE_MESSAGE]);
  });

  test('an answer that arrives after the sign-out is not kept', async () => {
    signIn(7);
    let answer: (value: { body: unknown }) => void = () => undefined;
    // The handler hands out its resolver, which lets the test hold the answer back until after the
    // sign-out.
    const api = installFakeApi({ 'GET home': () => new Promise((resolve) => (answer = resolve)) });
    const pending = get('home', {}, 'token-7');
    // When the answer arrives no member is signed in, so the comparison with member 7 fails and
    // nothing is saved.
    store.dispatch({ type: ActionType.LOGOUT });
    answer({ body: envelope({ feed: 1 }) });
    await pending;
    // The same member signs in again under a new token. Had the late answer been saved, it would
    // be found under "7/home" here.
    signIn(7, 'token-next');
    api.answer('GET home', 'offline');
    await expect(get('home', {}, 'token-next')).resolves.toEqual({});
  });

  test('a directory search offline looks through the pages already seen', async () => {
    signIn(7);
    const page = (data: { u_id: number; name: string; mobile: string }[]) =>
      envelope({ pg_title: 'Morvani Directory', list: { current_page: 1, last_page: 3, data } });
    const api = installFakeApi({
      'GET user-directory-list': ({ query }) =>
        query.page === '1'
          ? { body: page([{ u_id: 1, name: 'Ravi Kumar', mobile: '9000000001' }]) }
          : { body: page([{ u_id: 2, name: 'Anita Rao', mobile: '9000000002' }]) },
    });
    await get('user-directory-list', { page: 1 }, 'token-7');
    await get('user-directory-list', { page: 2 }, 'token-7');
    api.answer('GET user-directory-list', 'offline');
    // This exact search was never kept, so the client falls back to the pages kept under
    // "user-directory-list?". The term "rav" begins "ravi" on page 1 and no word on page 2, which
    // leaves one member, and `last_page` drops from 3 to 1.
    const result = await get('user-directory-list', { search: 'rav', page: 1 }, 'token-7');
    expect(result.kept).toBeDefined();
    expect(result.data?.data).toMatchObject({
      pg_title: 'Morvani Directory',
      list: { last_page: 1, total: 1, data: [{ u_id: 1, name: 'Ravi Kumar' }] },
    });
  });
});

describe('directory from kept pages', () => {
  // The folder name carries the save time, so a test can tell which page the fields came from;
  // `last_page` 9 must be replaced in the result.
  const kept = (savedAt: number, data: unknown[]): KeptAnswer => ({
    savedAt,
    body: { success: true, data: { media_folder: `f${savedAt}/`, list: { last_page: 9, data } } },
  });
  // Member 3 is on both pages and must appear once. The text entry is skipped, and member 2 has no
  // mobile number, which counts as empty text.
  const pages = [
    kept(20, [
      { u_id: 3, name: 'Meera Iyer', mobile: '9811111111' },
      { u_id: 1, name: 'arjun Mehta', mobile: '9822222222' },
    ]),
    kept(10, [{ u_id: 3, name: 'Meera Iyer', mobile: '9811111111' }, 'not a member', { u_id: 2, name: 'Zoya Khan' }]),
  ];
  const names = (answer: KeptAnswer | undefined) =>
    ((answer?.body.data as { list: { data: { name: string }[] } }).list.data ?? []).map((entry) => entry.name);

  // Order ignores case, so "arjun" comes before "Meera". Each typed word must begin a word of the
  // name or number: "meera iy" fits Meera Iyer, while "eera" fits nobody. A query without `page`
  // counts as page 1.
  test.each([
    [{ page: 1 }, ['arjun Mehta', 'Meera Iyer', 'Zoya Khan']],
    [{ page: 1, order_by: 'name', order: 'desc' }, ['Zoya Khan', 'Meera Iyer', 'arjun Mehta']],
    [{ search: 'ME', page: 1 }, ['arjun Mehta', 'Meera Iyer']],
    [{ search: 'meera iy' }, ['Meera Iyer']],
    [{ search: '98222', page: 1 }, ['arjun Mehta']],
    [{ search: 'eera', page: 1 }, []],
  ])('%j gives %j, each member once', (query, expected) => {
    expect(names(directoryFromKept(pages, query))).toEqual(expected);
  });

  test('is one page with the newest page fields and the oldest time; nothing for later pages', () => {
    const answer = directoryFromKept(pages, { page: 1 });
    // The times are 20 and 10. The fields come from the page saved at 20, but the reported time is
    // 10, so the result never looks fresher than its oldest part.
    expect(answer?.savedAt).toBe(10);
    expect(answer?.body.data).toMatchObject({ media_folder: 'f20/', list: { last_page: 1, total: 3 } });
    // All matches are already on page 1, so asking for page 2 gives nothing instead of repeating
    // them.
    expect(directoryFromKept(pages, { page: 2 })).toBeUndefined();
    expect(directoryFromKept([], { page: 1 })).toBeUndefined();
  });
});
