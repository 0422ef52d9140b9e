import { Platform } from 'react-native';

// Build-time settings. Expo inlines EXPO_PUBLIC_* variables only when they are
// read as literal `process.env.EXPO_PUBLIC_NAME` expressions, so each is named here.
const env = {
  apiUrl: process.env.EXPO_PUBLIC_API_URL,
  playStoreUrl: process.env.EXPO_PUBLIC_PLAY_STORE_URL,
  appStoreUrl: process.env.EXPO_PUBLIC_APP_STORE_URL,
  recaptchaSiteKey: process.env.EXPO_PUBLIC_RECAPTCHA_SITE_KEY,
  captchaScriptUrl: process.env.EXPO_PUBLIC_CAPTCHA_SCRIPT_URL,
  youtubeEmbedUrl: process.env.EXPO_PUBLIC_YOUTUBE_EMBED_URL,
  youtubeShortUrl: process.env.EXPO_PUBLIC_YOUTUBE_SHORT_URL,
};

const DEFAULT_NATIVE_API_URL = 'http://127.0.0.1:8080/api/';
const DEFAULT_WEB_API_URL = '/api/';

/**
 * Resolves the configured base URL. The web build may be given a path only
 * ("/api/"), which is resolved against the page's origin so that one build
 * works behind any host and port.
 */
export function resolveApiUrl(configured: string | undefined, origin: string | undefined): string {
  const raw = configured && configured.length > 0 ? configured : origin ? DEFAULT_WEB_API_URL : DEFAULT_NATIVE_API_URL;
  const absolute = /^[a-z][a-z0-9+.-]*:\/\//i.test(raw) ? raw : origin ? new URL(raw, origin).toString() : raw;
  if (!absolute.endsWith('/api/')) {
    throw new Error(`EXPO_PUBLIC_API_URL must end in "/api/", got "${absolute}"`);
  }
  return absolute;
}

/** True when the base URL's host name begins with the label "beta". */
export function isBetaUrl(url: string): boolean {
  const host = /^[a-z][a-z0-9+.-]*:\/\/([^/:?#]*)/i.exec(url)?.[1] ?? '';
  return host.toLowerCase().split('.')[0] === 'beta';
}

const webOrigin =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location ? window.location.origin : undefined;

export const API_URL = resolveApiUrl(env.apiUrl, webOrigin);
export const ISDEV = isBetaUrl(API_URL);

export const PLAY_STORE_URL =
  env.playStoreUrl || 'https://play.google.com/store/apps/details?id=com.veltrax.morvanimeet';
export const APP_STORE_URL = env.appStoreUrl || 'https://apps.apple.com/app/id0000000000';
export const RECAPTCHA_SITE_KEY = env.recaptchaSiteKey || '';
/**
 * The human check's script. Without a site key the build uses the event server's development
 * challenge, which only a server with its development tools on accepts.
 */
export const CAPTCHA_SCRIPT_URL =
  env.captchaScriptUrl || (RECAPTCHA_SITE_KEY ? 'https://www.google.com/recaptcha/api.js' : '/dev/captcha.js');
/** The API base URL without its "/api/" part: the address the challenge runs under. */
export const CAPTCHA_BASE_URL = API_URL.replace(/\/api\/$/, '');
export const YOUTUBE_EMBED_URL = env.youtubeEmbedUrl || 'https://www.youtube.com/embed/';
export const YOUTUBE_SHORT_URL = env.youtubeShortUrl || 'https://youtu.be/';
