// Loaded after the test framework (setupFilesAfterEnv): every test leaves nothing running and
// a passing run prints nothing, so that a real warning stands out.
import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { cancelSessionTimers } from '../screens/home/sessionTimers';
import './mocks/screenGroups';

// A frame (requestAnimationFrame is a 0 ms timeout in jest) is the renderer's own work, as the
// stack's transitions use it: it runs inside act(), like the event that asked for it.
const frame = global.requestAnimationFrame;
global.requestAnimationFrame = (callback) => frame((time) => act(() => callback(time)));

// Likewise the end of a native-driven animation (the stack's card slides), which jest's
// native module stand-in reports from a timer.
const animated = NativeModules.NativeAnimatedModule as {
  startAnimatingNode: (id: number, tag: number, config: object, end: (result: object) => void) => void;
};
const startAnimatingNode = animated.startAnimatingNode;
animated.startAnimatingNode = (id, tag, config, end) =>
  startAnimatingNode(id, tag, config, (result) => act(() => end(result)));

/** Library deprecation notices, by their exact text. Nothing else is let through silently. */
const KNOWN_NOTICES = [
  // The route map has, on purpose, a root route `Home` for the tab set, whose first tab is `Home`.
  'Found screens with the same name nested inside one another. Check:\n\nHome, Home > Home\n\nThis can cause confusing behavior during navigation. Consider using unique names for each screen instead.',
  "InteractionManager has been deprecated and will be removed in a future release. Please refactor long tasks into smaller ones, and  use 'requestIdleCallback' instead.",
];

const textOf = (args: unknown[]) => args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ');
const known = (text: string) => KNOWN_NOTICES.includes(text);

let unexpected: string[] = [];
const originalError = console.error;
const originalWarn = console.warn;
console.error = (...args: unknown[]) => {
  const text = textOf(args);
  if (known(text)) return;
  unexpected.push(text);
  originalError(...args);
};
console.warn = (...args: unknown[]) => {
  if (!known(textOf(args))) originalWarn(...args);
};

const fakeTimers = () => 'clock' in setTimeout;

/**
 * Lets what a test started run its course inside act(): frames of the stack's transitions
 * (requestAnimationFrame is a 0 ms timeout in jest), answers of the fake API, state updates.
 * Runs before the rendered tree is unmounted.
 */
async function settle(): Promise<void> {
  if (fakeTimers()) {
    for (let round = 0; round < 5; round += 1) act(() => jest.runOnlyPendingTimers());
    return;
  }
  await act(async () => {
    for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

afterEach(async () => {
  cancelSessionTimers();
  await settle();
  const errors = unexpected;
  unexpected = [];
  if (errors.length > 0) {
    throw new Error(`The test logged ${errors.length} unexpected console error(s):\n${errors.join('\n---\n')}`);
  }
});
