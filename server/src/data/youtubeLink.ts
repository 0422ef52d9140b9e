export interface YoutubeHosts {
  /** YouTube's main host, e.g. "youtube.com". */
  main: string;
  /** YouTube's short-link host, e.g. "youtu.be". */
  short: string;
}

export const defaultYoutubeHosts: YoutubeHosts = { main: 'youtube.com', short: 'youtu.be' };

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The link as the app sends it: everything before the last "=" (or, without one, before the
 * last "/") lower-cased, the rest (the video id) kept as typed.
 */
export function normaliseYoutubeLink(link: string): string {
  const cut = link.includes('=') ? link.lastIndexOf('=') : link.lastIndexOf('/');
  return cut < 0 ? link : link.slice(0, cut).toLowerCase() + link.slice(cut);
}

/** A watch address or a short link, with or without scheme and "www.", followed by an id. */
export function isYoutubeLink(link: string, hosts: YoutubeHosts = defaultYoutubeHosts): boolean {
  const main = escapeForPattern(hosts.main);
  const short = escapeForPattern(hosts.short);
  return new RegExp(`^(https?://)?(www\\.)?(${main}/watch\\?v=|${short}/)[A-Za-z0-9_-]+`).test(link);
}
