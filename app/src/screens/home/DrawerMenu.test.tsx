/*
 * Tests render the app signed in, open the drawer through the store, press an entry and look at
 * the root stack, the recorded requests, the login state or what is left in device storage.
 * Storage entries are planted before the press, so that their absence afterwards shows that the
 * code removed them. Sign-out and deletion share the logout request but send it at different
 * moments: straight away, or after the closing dialog.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef, navigationService } from '../../navigation/navigationService';
import type { RouteName } from '../../navigation/types';
import { EventsAction } from '../../store/actions';
import { envelope, type AnswerTable } from '../../test/fakeApi';
import { renderApp, TEST_TOKEN } from '../../test/render';
import { secureStore } from '../../platform/secureStore';
import { SIGNUP_PASSWORD_KEY } from '../auth/signup/snapshots';
import { DELETE_CONFIRM_TEXT } from './accountActions';

// Fixed here so that the version row can be compared with the literal 'V 2.3.1'.
jest.mock('../../platform/appVersion', () => ({ appVersion: () => '2.3.1' }));
// The frame's own tabs, so that these tests do not depend on what the tab screens request.
jest.mock('../../navigation/screens', () => require('../../test/stubTabs').withStubTabs());

const WIZARD_KEYS = ['basic', 'passportCompany', 'foodOther'];

/** What a member left in the sign-up wizard on this device. */
async function leaveWizardEntries() {
  await AsyncStorage.multiSet(WIZARD_KEYS.map((key) => [key, '{"email":"leena@example.com"}']));
  await secureStore.setItem(SIGNUP_PASSWORD_KEY, 'leena#2022');
}
async function wizardEntries() {
  const values = (await AsyncStorage.multiGet(WIZARD_KEYS)).map(([, value]) => value);
  // Missing entries read as null and are filtered out, so an empty list means that the keys and
  // the password are all gone.
  return [...values, await secureStore.getItem(SIGNUP_PASSWORD_KEY)].filter((value) => value);
}

/**
 * Names on the root stack from bottom to top; undefined until the navigator has a state.
 */
const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

async function openDrawer(api: AnswerTable = {}) {
  // The logout answer comes first, so a test's own table can replace it.
  const result = await renderApp({ signedIn: true, api: { 'POST logout': { body: envelope(null) }, ...api } });
  act(() => EventsAction.SetDrawerOpen(true));
  // Searches stay inside the drawer, because a text such as 'Home' may also stand on the screen
  // behind it.
  return { ...result, drawer: within(screen.getByTestId('side-drawer')) };
}

type Node = { props: { accessibilityRole?: string }; parent: Node | null };
/**
 * Climbs the parents to the nearest node with the menu role; undefined when the root is passed
 * without one.
 */
const menuOf = (item: Node) => {
  for (let node = item.parent; node; node = node.parent) if (node.props.accessibilityRole === 'menu') return node;
  return undefined;
};

const LABELS = [
  'Home',
  'Dazzling Solmara',
  'Dress Code',
  'Conference Agenda',
  'Speaker Profiles',
  'Venue Details',
  'Game Galaxy',
  'Polls',
  'Gallery',
  'Video Vault',
  'Morvani Directory',
  'HelpDesk',
  'My Profile',
  'My Swag Bag',
  'My Requests',
  'Edit Profile',
  'Delete Account',
];

describe('drawer menu', () => {
  test('lists every entry in order, the version row and "Logout"; the close icon closes it', async () => {
    const { drawer, store } = await openDrawer();
    const items = drawer.getAllByRole('menuitem');
    // getByText throws unless exactly one text matches, so this also holds each item to a single
    // label.
    expect(items.map((item) => within(item).getByText(/.+/).props.children)).toEqual(LABELS);
    // One menu holds them all, so a reader hears them as its items.
    expect(new Set(items.map(menuOf)).size).toBe(1);
    // Needed beside the count above: items without any menu would all give undefined, and that set
    // has size one as well.
    expect(menuOf(items[0])).toBeDefined();
    expect(drawer.getByText('V 2.3.1')).toBeTruthy();
    expect(drawer.getByText('Logout')).toBeTruthy();
    fireEvent.press(drawer.getByLabelText('Close'));
    expect(store.getState().Events.drawerOpen).toBe(false);
  });

  test('an entry closes the drawer and pushes its screen; one not built yet is harmless', async () => {
    const push = jest.spyOn(navigationService, 'push');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { drawer, store } = await openDrawer();
    fireEvent.press(drawer.getByText('Polls'));
    expect(store.getState().Events.drawerOpen).toBe(false);
    expect(push).toHaveBeenCalledWith('Polls');
    // MainStack stays below, so going back from the entry returns to the tabs.
    expect(rootRoutes()).toEqual(['MainStack', 'Polls']);
    // Let the opened screen's first request settle.
    await act(async () => undefined);

    // Entries whose screens other work builds: the first one still missing stands in.
    const entries: [string, RouteName][] = [
      ['My Swag Bag', 'MySwagBag'],
      ['Edit Profile', 'EditProfile'],
      ['My Requests', 'MyRequests'],
      ['Video Vault', 'VideoVault'],
      ['Morvani Directory', 'MorvaniDirectory'],
      ['Speaker Profiles', 'SpeakerProfiles'],
    ];
    // Once all of these screens exist, find gives undefined and this part is skipped.
    const unbuilt = entries.find(([, route]) => !navigationService.has(route));
    if (unbuilt) {
      act(() => EventsAction.SetDrawerOpen(true));
      fireEvent.press(within(screen.getByTestId('side-drawer')).getByText(unbuilt[0]));
      expect(push).toHaveBeenCalledWith(unbuilt[1]);
      expect(rootRoutes()).toEqual(['MainStack', 'Polls']);
    }
    push.mockRestore();
    warn.mockRestore();
  });

  test('"Home" from any depth leaves only the tab set on the root stack', async () => {
    await renderApp({ signedIn: true });
    // Two screens are stacked up, so a single step back would not be enough.
    await act(async () => navigationService.push('LoginScreen'));
    await act(async () => navigationService.push('LoginScreen'));
    act(() => EventsAction.SetDrawerOpen(true));
    fireEvent.press(within(screen.getByTestId('side-drawer')).getByText('Home'));
    await waitFor(() => expect(rootRoutes()).toEqual(['Home']));
    expect(await screen.findByText('Home tab')).toBeTruthy();
  });
});

describe('sign-out', () => {
  test('replaces only the top screen with the sign-in screen, then tells the server and clears the state', async () => {
    const { store, api } = await renderApp({ signedIn: true, api: { 'POST logout': { body: envelope(null) } } });
    await AsyncStorage.setItem('unique', 'device-1');
    await leaveWizardEntries();
    // Any pushed screen on top (the sign-in screen with a parameter stands in for one).
    await act(async () => navigationService.push('LoginScreen', { password: 'x' }));
    act(() => EventsAction.SetDrawerOpen(true));
    fireEvent.press(within(screen.getByTestId('side-drawer')).getByText('Logout'));
    expect(store.getState().Events.drawerOpen).toBe(false);
    expect(rootRoutes()).toEqual(['MainStack', 'LoginScreen']);
    // Both screens have the same name; the missing parameter shows that the pushed one was
    // replaced and not merely left there.
    expect(navigationRef.getRootState()?.routes[1].params).toBeUndefined();
    // The screen changes at once, while the login data goes later, hence the wait.
    await waitFor(() => expect(store.getState().Events.loginData).toBeNull());
    const [logout] = api.calls('POST logout');
    expect(logout.body).toEqual({ device_type: 'i', device_unique_no: 'device-1' });
    // The request still carries the token although the state is cleared in the same sign-out.
    expect(logout.headers.Authorization).toBe(`Bearer ${TEST_TOKEN}`);
    expect(await wizardEntries()).toEqual([]);
  });
});

describe('account deletion', () => {
  test('"NO" closes the question and nothing happens', async () => {
    const { drawer, api, store } = await openDrawer();
    fireEvent.press(drawer.getByText('Delete Account'));
    expect(store.getState().Events.drawerOpen).toBe(false);
    expect(screen.getByText('Confirm Delete')).toBeTruthy();
    expect(screen.getByText(DELETE_CONFIRM_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('NO'));
    expect(screen.queryByText('Confirm Delete')).toBeNull();
    expect(api.calls('GET account-deletion')).toHaveLength(0);
  });

  test('"YES" deletes, signs out at once to an empty sign-in form, and "OK" of the closing dialog sends the logout for the old token', async () => {
    const { drawer, api, store } = await openDrawer({ 'GET account-deletion': { body: envelope(null, 'Deleted.') } });
    // Only mobile belongs to the deleted account; unique and settings belong to the device and
    // must still be there at the end.
    await AsyncStorage.multiSet([
      ['mobile', '9000000001'],
      ['unique', 'device-1'],
      ['settings', '{}'],
    ]);
    await secureStore.setItem('password', 'Meet#2022');
    await leaveWizardEntries();
    fireEvent.press(drawer.getByText('Delete Account'));
    fireEvent.press(screen.getByText('YES'));
    expect(await screen.findByText('Deleted')).toBeTruthy();
    await waitFor(async () => expect(await wizardEntries()).toEqual([]));
    expect(screen.getByText('Your account has been deleted successfully.')).toBeTruthy();
    expect(api.calls('GET account-deletion')[0].headers.Authorization).toBe(`Bearer ${TEST_TOKEN}`);
    expect(store.getState().Events.loginData).toBeNull();
    expect(rootRoutes()).toEqual(['LoginScreen']);
    // The member is already signed out here, but the logout waits for the dialog's OK.
    expect(api.calls('POST logout')).toHaveLength(0);
    // The deleted account's remembered sign-in is forgotten: the form is empty.
    await act(async () => undefined);
    expect(screen.getByPlaceholderText('Mobile*')).toHaveProp('value', '');
    expect(screen.getByPlaceholderText('Password*')).toHaveProp('value', '');

    // This control leaves the dialog open; OK has to be pressed, since that sends the logout.
    fireEvent.press(screen.getByLabelText('Close dialog'));
    expect(screen.getByText('Deleted')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(api.calls('POST logout')).toHaveLength(1));
    // loginData has been null since the deletion, so the old token must have been kept aside for
    // this call.
    expect(api.calls('POST logout')[0].headers.Authorization).toBe(`Bearer ${TEST_TOKEN}`);
    // The device keeps its id and the settings.
    expect(await AsyncStorage.multiGet(['unique', 'settings'])).toEqual([
      ['unique', 'device-1'],
      ['settings', '{}'],
    ]);
    // Falsy accepts both a removed key and an empty text.
    expect(await AsyncStorage.getItem('mobile')).toBeFalsy();
    expect(await secureStore.getItem('password')).toBeFalsy();
  });

  test('a refused deletion leaves the member signed in and shows nothing', async () => {
    // A status 500 with success false; the server's message must not reach the screen either.
    const { drawer, store } = await openDrawer({
      'GET account-deletion': { status: 500, body: envelope(null, 'Could not delete.', false) },
    });
    fireEvent.press(drawer.getByText('Delete Account'));
    fireEvent.press(screen.getByText('YES'));
    // Lets the refused request settle; without it the checks below would pass before the answer
    // had come.
    await act(async () => undefined);
    expect(store.getState().Events.loginData?.token).toBe(TEST_TOKEN);
    expect(screen.queryByText('Deleted')).toBeNull();
    expect(screen.queryByText('Could not delete.')).toBeNull();
    expect(rootRoutes()).toEqual(['MainStack']);
  });
});
