/*
 * Checks the in-app web page and the placeholder screen by rendering their real routes and
 * pressing the back arrow. Load events are fired by hand on the web view, so the spinner is tested
 * without any network.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { store } from '../../store';
import { currentRoute, renderRoute, settleAnimations } from '../../test/render';

// Runs once after both suites, so animations begun by the route changes are settled before the
// file ends.
afterAll(settleAnimations);

describe('InAppPage', () => {
  test('loads an https page with a spinner over it while each page loads', async () => {
    await renderRoute('InAppPage', { url: 'https://solmara.example/map' });
    const view = await screen.findByTestId('in-app-web-view');
    expect(view.props.source).toEqual({ uri: 'https://solmara.example/map' });
    expect(store.getState().Events.fullscreen).toBe(true);
    // No spinner is expected yet: it follows the load events, not the mounting of the view.
    expect(screen.queryByTestId('in-app-page-loading')).toBeNull();

    fireEvent(view, 'loadStart');
    expect(screen.getByTestId('in-app-page-loading')).toBeTruthy();
    fireEvent(view, 'loadEnd');
    expect(screen.queryByTestId('in-app-page-loading')).toBeNull();

    // A link inside the page leads to a further page.
    fireEvent(view, 'loadStart');
    // A second start after an end must bring the spinner back, so a flag that worked only once
    // would fail here.
    expect(screen.getByTestId('in-app-page-loading')).toBeTruthy();
  });

  // Each address has a scheme other than http or https, or none; the screen itself must still
  // render so that the user can leave it.
  test.each(['javascript:alert(document.cookie)', 'file:///data/data/app/secrets', 'intent://x#Intent;end', ''])(
    'does not load %j, and the back arrow still leads back',
    async (url) => {
      await renderRoute('InAppPage', { url });
      expect(screen.queryByTestId('in-app-web-view')).toBeNull();
      await act(async () => fireEvent.press(screen.getByLabelText('Back')));
      // The route changes some time after the press, so the check is repeated until it holds.
      await waitFor(() => expect(currentRoute().root).toBe('MainStack'));
    },
  );
});

describe('ComingSoon', () => {
  test('says so and goes back', async () => {
    await renderRoute('ComingSoon');
    expect(screen.getByText('Coming Soon')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Back')));
    await waitFor(() => expect(currentRoute().root).toBe('MainStack'));
  });
});
