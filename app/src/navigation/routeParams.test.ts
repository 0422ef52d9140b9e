/*
 * Checks how flagParam reads booleans, numbers and texts, including empty, missing and
 * unrecognised values.
 */
import { flagParam } from './routeParams';

test.each([
  [true, true],
  ['true', true],
  ['1', true],
  [1, true],
  [false, false],
  ['false', false],
  ['0', false],
  ['', false],
  [undefined, false],
  ['[object Object]', false],
])('flagParam(%p) is %p', (value, expected) => {
  expect(flagParam(value)).toBe(expected);
});
