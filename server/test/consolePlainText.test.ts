/*
 * Checks that sanitisePlainText returns the cleaned value together with a list of what it took
 * out, and that removalWarning turns such a list into one sentence, or undefined when it is empty.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { removalWarning, sanitisePlainText } from '../src/console/plainText';

describe('sanitising text the app shows as plain text', () => {
  test('text without markup is kept exactly, ampersands, quotes and lone < included', () => {
    const text = 'Q&A at 5 pm & "Dress code" < black tie >\r\nLine two\n\n  indented';
    assert.deepEqual(sanitisePlainText(text), { value: text, removed: [] });
  });

  test('markup is taken out, block ends become line breaks, the text is not turned into entities', () => {
    // The script goes with its content, while "a < b" survives because its < opens no tag. Closing
    // tags and <br> are not listed.
    assert.deepEqual(sanitisePlainText('<h2>Day 1</h2><p>Tea &amp; talks</p><script>x()</script>One<br>Two a < b'), {
      value: 'Day 1\nTea & talks\nOne\nTwo a < b',
      removed: ['<h2>', '<p>', '<script>'],
    });
  });

  test('the warning names what was removed, and there is none when nothing was', () => {
    assert.equal(
      removalWarning(['<script>', 'onclick attribute']),
      'Removed from the text: <script>, onclick attribute.',
    );
    assert.equal(removalWarning([]), undefined);
  });
});
