import { YOUTUBE_EMBED_URL, YOUTUBE_SHORT_URL } from '../../config';

function hostOf(url: string): string {
  return (/^[a-z]+:\/\/([^/?#]+)/i.exec(url)?.[1] ?? '').toLowerCase().replace(/^www\./, '');
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export type YoutubeHosts = { main: string; short: string };

/** YouTube's main and short-link hosts, from the configured addresses. */
export const YOUTUBE_HOSTS: YoutubeHosts = {
  main: hostOf(YOUTUBE_EMBED_URL) || 'youtube.com',
  short: hostOf(YOUTUBE_SHORT_URL) || 'youtu.be',
};

/** The link with only its scheme and host lower-cased; the path and query (the id among them) stay as typed. */
export function normaliseYoutubeLink(link: string): string {
  const trimmed = link.trim();
  const parts = /^([a-z][a-z0-9+.-]*:\/\/)?([^/?#]*)(.*)$/is.exec(trimmed);
  if (!parts) return trimmed;
  const [, scheme = '', host = '', rest = ''] = parts;
  return scheme.toLowerCase() + host.toLowerCase() + rest;
}

function linkPattern(hosts: YoutubeHosts): RegExp {
  return new RegExp(`^(https?://)?(www\\.)?(${escape(hosts.main)}/watch\\?v=|${escape(hosts.short)}/)([A-Za-z0-9_-]+)`);
}

/** A watch address or a short link, with or without scheme and "www.", followed by an id. */
export function isYoutubeLink(link: string, hosts = YOUTUBE_HOSTS): boolean {
  return linkPattern(hosts).test(link);
}

/** The video id of a link in any form the check accepts, or undefined. */
export function youtubeVideoId(link: string, hosts = YOUTUBE_HOSTS): string | undefined {
  return linkPattern(hosts).exec(normaliseYoutubeLink(link))?.[4];
}

/** The short link of a link's video (`YOUTUBE_SHORT_URL` and the id), or undefined when it is none. */
export function shortYoutubeLink(
  link: string,
  hosts = YOUTUBE_HOSTS,
  shortBase = YOUTUBE_SHORT_URL,
): string | undefined {
  const id = youtubeVideoId(link, hosts);
  return id === undefined ? undefined : `${shortBase}${id}`;
}
