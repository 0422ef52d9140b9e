/**
 * Scheme checks for addresses that come from the server's content. An address
 * is handed on only when its scheme is one the caller expects; anything else
 * (javascript:, data:, file:, intent:, app schemes, relative paths) is refused.
 */

const WEB_SCHEMES = ['http', 'https'] as const;
const OPENABLE_SCHEMES = ['http', 'https', 'mailto', 'tel'] as const;

/**
 * The scheme as a browser or the system would read it: leading controls and
 * blanks are skipped and tabs and line breaks are dropped before the scheme is
 * parsed, so " java\tscript:" counts as "javascript". Undefined when the text
 * has no scheme at all.
 */
export function schemeOf(address: string): string | undefined {
  const normalised = address.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, '');
  return /^([a-z][a-z0-9+.-]*):/i.exec(normalised)?.[1].toLowerCase();
}

function allowed(value: unknown, schemes: readonly string[]): string | undefined {
  if (typeof value !== 'string') return undefined;
  const scheme = schemeOf(value);
  return scheme !== undefined && schemes.includes(scheme) ? value : undefined;
}

/** The address when it may be loaded in a web view (http and https only). */
export function safeWebUrl(value: unknown): string | undefined {
  return allowed(value, WEB_SCHEMES);
}

/** The address when it may be handed to the system (http, https, mailto and tel only). */
export function safeExternalUrl(value: unknown): string | undefined {
  return allowed(value, OPENABLE_SCHEMES);
}
