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
 * The link with only its scheme and host lower-cased: the path and the query, the video id
 * among them, stay as typed (ids are case-sensitive).
 */
export function normaliseYoutubeLink(link: string): string {
  const trimmed = link.trim();
  const parts = /^([a-z][a-z0-9+.-]*:\/\/)?([^/?#]*)(.*)$/is.exec(trimmed);
  if (!parts) return trimmed;
  const [, scheme = '', host = '', rest = ''] = parts;
  return scheme.toLowerCase() + host.toLowerCase() + rest;
}

function linkPattern(hosts: YoutubeHosts): RegExp {
  const main = escapeForPattern(hosts.main);
  const short = escapeForPattern(hosts.short);
  return new RegExp(`^(https?://)?(www\\.)?(${main}/watch\\?v=|${short}/)([A-Za-z0-9_-]+)`);
}

/** A watch address or a short link, with or without scheme and "www.", followed by an id. */
export function isYoutubeLink(link: string, hosts: YoutubeHosts = defaultYoutubeHosts): boolean {
  return linkPattern(hosts).test(link);
}

/** The video id of a link in any form the check accepts (after normalising), or undefined. */
export function youtubeVideoId(link: string, hosts: YoutubeHosts = defaultYoutubeHosts): string | undefined {
  return linkPattern(hosts).exec(normaliseYoutubeLink(link))?.[4];
}

/** The form a link is stored in: the https short link of its video, or undefined when it is none. */
export function canonicalYoutubeLink(link: string, hosts: YoutubeHosts = defaultYoutubeHosts): string | undefined {
  const id = youtubeVideoId(link, hosts);
  return id === undefined ? undefined : `https://${hosts.short}/${id}`;
}
