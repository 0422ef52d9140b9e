/*
 * Checks the two sanitisers for text that organisers write: one returns HTML with a limited set of
 * markup, the other plain text. Both return the cleaned value with a list of what was taken out,
 * and removalWarning turns such a list into one sentence for the organiser. The functions are
 * called directly, without a server.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { removalWarning, sanitiseHtml, sanitisePlainText } from '../src/console/sanitiseHtml';

/**
 * A picture is kept when its address falls under one of these prefixes. The prefix alone is not
 * enough: a path that climbs out again with /../ is dropped in the last case below.
 */
const options = { mediaPrefixes: ['http://events.test/media/', '/media/'] };

describe('sanitising organiser HTML', () => {
  const cases: { name: string; input: string; value: string; removed: string[] }[] = [
    {
      name: 'the page markup in use stays',
      input:
        '<h2>Gala</h2><p><strong>Dress</strong> <em>code</em></p><ul><li>one</li></ul><ol><li>two</li></ol>' +
        '<a href="https://x.example/">web</a> <a href="mailto:desk@x.example">mail</a> <a href="tel:+919000012345">call</a>' +
        '<br><img src="/media/pages/a.png" alt="A"><img src="http://events.test/media/pages/b.png">',
      value:
        '<h2>Gala</h2><p><strong>Dress</strong> <em>code</em></p><ul><li>one</li></ul><ol><li>two</li></ol>' +
        '<a href="https://x.example/">web</a> <a href="mailto:desk@x.example">mail</a> <a href="tel:+919000012345">call</a>' +
        '<br /><img src="/media/pages/a.png" alt="A" /><img src="http://events.test/media/pages/b.png" />',
      removed: [],
    },
    {
      name: 'scripts, styles and frames go with their content',
      input: '<p>a</p><script>alert(1)</script><style>p{}</style><iframe src="https://x.example">f</iframe>',
      value: '<p>a</p>',
      removed: ['<script>', '<style>', '<iframe>'],
    },
    {
      name: 'event and style attributes go, the element stays',
      input: '<p onclick="steal()" style="color:red" class="x">a</p>',
      value: '<p>a</p>',
      removed: ['onclick attribute', 'style attribute', 'class attribute'],
    },
    {
      name: 'links other than http(s), mailto and tel lose their address',
      input:
        '<a href=" JaVaScript:alert(1)">a</a><a href="data:text/html,x">b</a><a href="/local">c</a><a href="//x.example">d</a>',
      value: '<a>a</a><a>b</a><a>c</a><a>d</a>',
      removed: ['link JaVaScript:alert(1)', 'link data:text/html,x', 'link /local', 'link //x.example'],
    },
    {
      name: 'pictures from elsewhere are dropped',
      input: '<img src="https://tracker.example/p.png"><img src="/media/../private/x.pdf"><p>t</p>',
      value: '<p>t</p>',
      removed: ['picture https://tracker.example/p.png', 'picture /media/../private/x.pdf'],
    },
  ];
  for (const { name, input, value, removed } of cases) {
    // Value and removed list are compared together, so the order of removals counts too. Kept
    // markup may still be rewritten: <br> comes back as <br /> with nothing reported as removed.
    test(name, () => assert.deepEqual(sanitiseHtml(input, options), { value, removed }));
  }
});

describe('sanitising text the app shows as plain text', () => {
  test('text without markup is kept exactly, ampersands, quotes and lone < included', () => {
    // The lone < is followed by a space and so opens no tag. Line breaks, the blank line and the
    // indent must also survive, since the result is compared character for character.
    const text = 'Q&A at 5 pm & "Dress code" < black tie >\r\nLine two\n\n  indented';
    assert.deepEqual(sanitisePlainText(text), { value: text, removed: [] });
  });

  test('markup is taken out, block ends become line breaks, the text is not turned into entities', () => {
    // Each block end and the <br> give one line break, and the script's content goes with its tag.
    // &amp; is decoded to &, while <br> is not listed as removed because its line break is kept.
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
    // An empty list gives undefined and not an empty sentence, so a caller can test the result
    // itself to decide whether to show a warning.
    assert.equal(removalWarning([]), undefined);
  });
});
