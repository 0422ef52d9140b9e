/*
 * Opens screens and looks at them the way a screen reader would: titles must be exposed as
 * headings, and fields must be reachable by their label. It also checks that a field's label
 * appears as text once something has been typed. Both tables open their route through `show`.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { RouteName } from '../navigation/types';
import { renderApp, renderRoute } from '../test/render';

// Jest lifts this call above the imports, so the helper is required inside the factory instead of
// being imported.
jest.mock('../navigation/screens', () => require('../test/stubTabs').withStubTabs());

// A field's visible label is drawn for the eye only; the field itself carries the name.
const drawn = { includeHiddenElements: true };

/** Shows a route: the sign-in screen as the app opens, the others pushed over it. */
async function show(route: RouteName, signedIn: boolean) {
  if (route === 'LoginScreen') return renderApp();
  return renderRoute(route, undefined, { signedIn });
}

describe("a reader's path through the screens", () => {
  test.each<[RouteName, boolean, string]>([
    ['LoginScreen', false, 'VTX Morvani Meet'],
    ['ForgotPassword', false, 'VTX Morvani Meet'],
    ['NeedHelp', false, 'VTX Morvani Meet'],
    ['SignUpScreen', false, 'Morvani Meet 2022'],
    ['InCompleteProfile', true, 'VTX Morvani Meet'],
    ['MyRequests', true, 'My Requests'],
    ['ComingSoon', true, 'Coming Soon'],
  ])('%s announces its title as a heading', async (route, signedIn, title) => {
    await show(route, signedIn);
    expect(screen.getAllByRole('header', { name: title }).length).toBeGreaterThan(0);
  });

  test.each<[RouteName, string]>([
    ['LoginScreen', 'Mobile*'],
    ['LoginScreen', 'Password*'],
    ['MyRequests', 'Type your request here*'],
  ])('%s: the field "%s" keeps its name in view once filled', async (route, name) => {
    await show(route, route !== 'LoginScreen');
    // Even counting hidden elements, the label is not drawn as text while the field is empty; this
    // makes the last check below meaningful.
    expect(screen.queryByText(name, drawn)).toBeNull();
    fireEvent.changeText(screen.getByLabelText(name), '98');
    expect(screen.getByLabelText(name).props.value).toBe('98');
    expect(screen.getByText(name, drawn)).toBeTruthy();
  });
});
