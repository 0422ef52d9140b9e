/*
 * Runs one table of addresses through both scheme checks, so each row states whether a web view
 * and the system may receive it. The rows cover upper-case schemes, leading blanks, a line break
 * inside the scheme, missing schemes and values that are not strings.
 */
import { safeExternalUrl, safeWebUrl } from './safeUrl';

describe('safe addresses', () => {
  test.each<[unknown, boolean, boolean]>([
    // address, loads in a web view, opens with the system
    ['https://solmara.example/map', true, true],
    ['http://127.0.0.1:8080/page', true, true],
    ['HTTPS://SOLMARA.EXAMPLE', true, true],
    ['mailto:helpdesk@morvanimeet.example', false, true],
    ['mailto:Event desk: helpdesk@morvanimeet.example', false, true],
    ['tel:+919000012345', false, true],
    ['javascript:alert(1)', false, false],
    ['JavaScript:alert(1)', false, false],
    [' \tjavascript:alert(1)', false, false],
    ['java\nscript:alert(1)', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['file:///etc/passwd', false, false],
    ['intent://scan#Intent;scheme=zxing;end', false, false],
    ['sms:+919000012345', false, false],
    ['morvanimeet://profile', false, false],
    ['//evil.example/page', false, false],
    ['www.solmara.example', false, false],
    ['', false, false],
    [undefined, false, false],
    [42, false, false],
    [{ uri: 'https://solmara.example' }, false, false],
  ])('%j: web view %s, system %s', (address, web, system) => {
    expect(safeWebUrl(address)).toBe(web ? address : undefined);
    expect(safeExternalUrl(address)).toBe(system ? address : undefined);
  });
});
