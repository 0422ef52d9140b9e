/*
 * Checks which host names count as beta and how a configured base URL is made absolute or refused.
 * Importing the module already resolves its own setting, so an invalid one fails before these
 * tests run.
 */
import { isBetaUrl, resolveApiUrl } from './config';

describe('settings', () => {
  // Only the whole first host label counts, so "betaserver" fails while case and port make no
  // difference.
  test.each([
    ['https://beta.example.com/api/', true],
    ['https://BETA.example.com/api/', true],
    ['http://beta:8080/api/', true],
    ['https://betaserver.example.com/api/', false],
    ['https://api.beta.example.com/api/', false],
    ['https://example.com/beta/api/', false],
  ])('ISDEV for %s is %s', (url, beta) => expect(isBetaUrl(url)).toBe(beta));

  test('a path-only base URL resolves against the page origin', () => {
    expect(resolveApiUrl('/api/', 'http://127.0.0.1:9000')).toBe('http://127.0.0.1:9000/api/');
    expect(resolveApiUrl(undefined, 'http://host:1')).toBe('http://host:1/api/');
    expect(resolveApiUrl('https://events.example.com/api/', 'http://host:1')).toBe('https://events.example.com/api/');
  });

  test('a base URL that does not end in /api/ is refused at build', () => {
    expect(() => resolveApiUrl('https://events.example.com/', undefined)).toThrow(/must end in/);
  });
});
