/*
 * Tests the shared components through what they draw and call: toasts, search, text scaling,
 * picture heights, the menu header and the auth footer. Timed behaviour runs on fake timers moved
 * forward by hand, so the checks sit just before and just after a deadline. The header and footer
 * read the real store, which the tests fill by dispatching actions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { store } from '../store';
import { ActionType } from '../store/actionTypes';
import { AuthFooter } from './AuthFooter';
import { AutoHeightImage, heightFor } from './AutoHeightImage';
import { MenuHeader } from './MenuHeader';
import { SearchBar } from './SearchBar';
import { Color } from './theme';
import { ToastView, info, danger } from './Toast';
import { SHOW_TOAST_MESSAGE, toastBus } from './Toast/toastBus';

// One store serves all the tests here, so what one dispatches would reach the next: the `footer`
// cases, for example, run after a test that signs a member in.
beforeEach(() => store.dispatch({ type: ActionType.LOGOUT }));
// Done here and not at the end of each test, so that a failed test does not leave fake timers to
// the next.
afterEach(() => jest.useRealTimers());

describe('ToastView', () => {
  test('a second message replaces the text but keeps the first countdown', () => {
    jest.useFakeTimers();
    render(<ToastView />);
    act(() => info({ message: 'First' }));
    act(() => jest.advanceTimersByTime(1000));
    act(() => danger({ message: 'Second' }));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // Ticks at 1..5 s lower 5000 to 0; the tick at 6 s hides it.
    act(() => jest.advanceTimersByTime(4900));
    // The clock is at 5900 ms, past the fifth tick but not the sixth.
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    // Now at 6100 ms. Had the second message, sent at 1000, restarted the countdown, it would have
    // stayed until 7000.
    expect(screen.queryByText('Second')).toBeNull();
  });

  test('a tap hides it at once and the next toast gets the full time again', () => {
    jest.useFakeTimers();
    render(<ToastView />);
    act(() => info({ message: 'Tap me' }));
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByText('Tap me'));
    expect(screen.queryByText('Tap me')).toBeNull();
    act(() => info({ message: 'Again' }));
    // Three ticks had brought the countdown down to 2000. If the tap did not put it back to 5000,
    // this toast would hide at its third second instead of its sixth.
    act(() => jest.advanceTimersByTime(5900));
    expect(screen.getByText('Again')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Again')).toBeNull();
  });

  test.each([
    ['a record', { text: 'x' }, null],
    ['null', null, null],
    ['a number', 42, '42'],
    ['a text', 'Saved.', 'Saved.'],
  ])('a message that is %s shows its text form or nothing, and never crashes', (_, message, shown) => {
    jest.useFakeTimers();
    render(<ToastView />);
    // Emitted on the bus itself with a cast, because the typed senders accept only a string
    // message.
    act(() => toastBus.emit(SHOW_TOAST_MESSAGE, { message: message as string, type: 'danger' }));
    if (shown === null) expect(screen.queryByTestId('toast-message')).toBeNull();
    else expect(screen.getByTestId('toast-message')).toHaveTextContent(shown);
  });
});

describe('SearchBar', () => {
  test('fast typing searches once with the whole text; clearing searches the empty text', () => {
    jest.useFakeTimers();
    const onSearch = jest.fn();
    render(<SearchBar placeholder="Search" onSearch={onSearch} />);
    const field = screen.getByPlaceholderText('Search');
    for (const text of ['a', 'ab', 'abc', 'abcd', 'abcde']) {
      fireEvent.changeText(field, text);
      act(() => jest.advanceTimersByTime(90));
    }
    expect(onSearch).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(500));
    // This is the check that proves earlier searches are cancelled. After the typing only 450 ms
    // had passed, so not even the first one was due; by now, at 950 ms, all five would have run,
    // the last at 860.
    expect(onSearch.mock.calls).toEqual([['abcde']]);
    fireEvent.changeText(field, '');
    act(() => jest.advanceTimersByTime(500));
    // An empty text is searched like any other, which lets a list go back to its unfiltered state.
    expect(onSearch.mock.calls).toEqual([['abcde'], ['']]);
  });

  test('one timer serves every search bar', () => {
    jest.useFakeTimers();
    const first = jest.fn();
    const second = jest.fn();
    render(
      <>
        <SearchBar placeholder="One" onSearch={first} />
        <SearchBar placeholder="Two" onSearch={second} />
      </>,
    );
    fireEvent.changeText(screen.getByPlaceholderText('One'), 'x');
    act(() => jest.advanceTimersByTime(300));
    fireEvent.changeText(screen.getByPlaceholderText('Two'), 'y');
    act(() => jest.advanceTimersByTime(500));
    // The search for `x` was due at 500 ms, but typing in the other field at 300 cancelled it. It
    // is dropped and not postponed: the clock is at 800, when the search for `y` runs.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('y');
  });
});

describe('ShrinkText in the browser', () => {
  // The browser ignores adjustsFontSizeToFit: the web variant scales the font itself by the
  // room over the text's own width (read from the page, which jest has not).
  const { shrinkScale } = jest.requireActual('./ShrinkText.web') as typeof import('./ShrinkText.web');

  // The room is 200 unless a row gives its own. 200 / 400 is one half; 150 fits and is not
  // enlarged; 200 / 2000 would be 0.1 and is raised to the minimum 0.5. A room of 0 means no width
  // is known yet, so the scale stays 1 and does not drop to the minimum.
  test.each([
    ['a title twice as wide as its room shrinks to half', 400, 1 / 2],
    ['a title that fits keeps its size', 150, 1],
    ['a very long title stops at the smallest scale', 2000, 0.5],
    ['a line not laid out yet keeps its size', 400, 1, 0],
  ])('%s', (_, natural, scale, room = 200) => {
    expect(shrinkScale(room, natural, 0.5)).toBe(scale);
  });
});

describe('page panels', () => {
  test('are opaque, so that no background shape shows through their text', () => {
    const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(Color.panel)?.[1];
    // A colour not written as `rgba(...)` has no match and counts as opaque; one that is must have
    // an alpha of 1.
    expect(alpha === undefined ? 1 : Number(alpha)).toBe(1);
  });
});

describe('AutoHeightImage', () => {
  test('takes its height from the picture proportions', async () => {
    // 300 wide at proportions of 1000 to 500 gives 300 * 500 / 1000 = 150.
    expect(heightFor(300, 1000, 500)).toBe(150);
    const onHeight = jest.fn();
    render(<AutoHeightImage source={{ uri: 'https://x/p.jpg' }} onHeight={onHeight} />);
    // No layout runs under jest, so the layout event is handed to the first element that listens
    // for one.
    const box = screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')[0];
    // The async `act` lets the promise for the picture's size settle before the check. Of the
    // layout only the width counts: the height of 50 does not show in the result.
    await act(async () => box.props.onLayout({ nativeEvent: { layout: { width: 300, height: 50 } } }));
    expect(onHeight).toHaveBeenCalledWith(150);
  });

  test('a picture whose size cannot be read is shown without a computed height', async () => {
    // Only the next size request fails; later tests get the usual mock again.
    (jest.mocked(Image.getSize) as jest.Mock).mockRejectedValueOnce(new Error('404'));
    const onHeight = jest.fn();
    render(<AutoHeightImage source="https://x/missing.jpg" onHeight={onHeight} />);
    const box = screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')[0];
    await act(async () => box.props.onLayout({ nativeEvent: { layout: { width: 300, height: 50 } } }));
    const style = StyleSheet.flatten(screen.getByTestId('auto-height-image').props.style);
    expect(style.width).toBe(300);
    // The height is left out altogether, neither 0 nor NaN, and the caller is not told of one.
    expect(style.height).toBeUndefined();
    expect(onHeight).not.toHaveBeenCalled();
  });
});

describe('headers and footer', () => {
  const wrap = (ui: React.ReactElement) => render(<Provider store={store}>{ui}</Provider>);

  test('the menu header shows nothing until the member summary arrives', () => {
    wrap(<MenuHeader />);
    expect(screen.queryByLabelText('Open menu')).toBeNull();
    // The header is already mounted, so the dispatch needs `act` to have the new state drawn
    // before the queries run.
    act(() =>
      store.dispatch({
        type: ActionType.USERDATA,
        payload: { greeting: 'Hello', salutation: 'Ms.', name: 'Ira', tagline: 'Team', isProfileInComplete: true },
      }),
    );
    expect(screen.getByText('Ms. Ira')).toBeTruthy();
    expect(screen.getByText('Complete your profile')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Open menu'));
    // The press is seen in the store, since the header opens the drawer through shared state and
    // takes no callback here.
    expect(store.getState().Events.drawerOpen).toBe(true);
  });

  test.each([
    ['a photo', 'ira.jpg', 'https://events.test/media/profile/ira.jpg'],
    ['no photo', '', undefined],
    ['a photo of null', null, undefined],
  ])('the menu header picture of a member with %s', (_label, picture, address) => {
    store.dispatch({
      type: ActionType.USERDATA,
      payload: { name: 'Ira', media_folder: 'https://events.test/media/profile/', picture },
    });
    wrap(<MenuHeader />);
    // Every picture the header asks the network for.
    const requested = screen
      .UNSAFE_queryAllByType(Image)
      .map((image) => (image.props.source as { uri?: string }).uri)
      .filter((uri) => uri !== undefined);
    // The whole list is compared, so a request for the bare folder, or for the folder followed by
    // "null", fails the cases without a photo.
    expect(requested).toEqual(address === undefined ? [] : [address]);
  });

  test('the menu button is a touch target of at least 44 by 44', () => {
    store.dispatch({ type: ActionType.USERDATA, payload: { name: 'Asha' } });
    render(
      <Provider store={store}>
        <MenuHeader />
      </Provider>,
    );
    // These are the declared sizes, as nothing is measured here. A target enlarged by padding or
    // `minWidth` alone would have no `width` to read and fail.
    const { width, height } = StyleSheet.flatten(screen.getByLabelText('Open menu').props.style);
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
  });

  test('the auth footer disappears once a member is signed in', () => {
    wrap(<AuthFooter isLogin />);
    expect(screen.getByText('Forgot password')).toBeTruthy();
    expect(screen.getByText('Sign up here')).toBeTruthy();
    // Signing in while the footer is mounted checks that it follows the store and does not just
    // read it once.
    act(() => store.dispatch({ type: ActionType.LOGINDATA, payload: { token: 't' } }));
    expect(screen.queryByText('Forgot password')).toBeNull();
  });

  // Each row gives the flags, the texts that must appear and those that must not. With `needHelp`
  // the help link itself goes away.
  test.each([
    [{ isSignUp: true }, ['Back to login', 'Need help?'], ['Forgot password']],
    [{}, ['Remember my password', 'Need help?', 'Back to login'], ['Sign up here']],
    [{ needHelp: true }, ['Back to login'], ['Need help?']],
  ])('footer %j', (flags, shown, absent) => {
    wrap(<AuthFooter {...flags} />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });
});
