/*
 * Checks the pure rules behind the poll screens without rendering: when a poll is refused, and how
 * picture and detail addresses are built.
 */
import { POLL_ANSWERED_TEXT, POLL_EXPIRED_TEXT, openRefusal, pictureUrl, pollDetailPath } from './pollRecord';

describe('may a poll be opened', () => {
  // Columns are phase, result_published, user_ans and the expected refusal. Only an exact 'n'
  // blocks a closed poll, so an undefined flag lets it open; an answer blocks an ongoing poll
  // alone.
  test.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['ongoing', 'n', '', undefined],
    ['ongoing', 'n', undefined, undefined],
    ['ongoing', 'n', 'Yes', POLL_ANSWERED_TEXT],
    ['ongoing', 'y', 'Yes', POLL_ANSWERED_TEXT],
    ['older', 'n', '', POLL_EXPIRED_TEXT],
    ['older', 'n', 'Yes', POLL_EXPIRED_TEXT],
    ['older', 'y', '', undefined],
    ['older', 'y', 'Yes', undefined],
    ['older', undefined, 'Yes', undefined],
    ['upcoming', 'n', '', undefined],
    ['upcoming', 'n', 'Yes', undefined],
  ])('%s poll, published %s, answer %s: %s', (poll_type, result_published, user_ans, refusal) => {
    expect(openRefusal({ poll_type, result_published, user_ans })).toBe(refusal);
  });

  // None of these yields a known phase: the number 7 is read as the text '7', which matches no
  // phase.
  test.each([undefined, null, 'older', [], { poll_type: 7 }])('a malformed record %p is not refused', (record) => {
    expect(openRefusal(record)).toBeUndefined();
  });
});

describe('addresses', () => {
  test('its address is the media folder and the path; no path means no picture', () => {
    expect(pictureUrl({ media_folder: 'http://s/media/polls/', media: { path: 'a.png' } })).toBe(
      'http://s/media/polls/a.png',
    );
    expect(pictureUrl({ media_folder: 'http://s/', media: null })).toBeUndefined();
    expect(pictureUrl({ media: { path: '' } })).toBeUndefined();
  });

  test('the poll id stays one path segment', () => {
    expect(pollDetailPath(7)).toBe('poll-detail/7');
    // The slash becomes %2F, so the id cannot reach a different route; the dots stay as they are.
    expect(pollDetailPath('../logout')).toBe('poll-detail/..%2Flogout');
  });
});
