/**
 * The reads a participant needs on site without a network: their last answers are kept on the
 * device. Paths as the client is given them; ids are whatever follows the final "/".
 */
const KEPT_PATHS: RegExp[] = [
  /^home$/,
  /^profile-common$/,
  /^notification-list$/,
  /^about$/,
  /^page\/\d+$/,
  /^dazzling-solmara$/,
  /^auth-page-list\/\d+$/,
  /^speaker-profile-list$/,
  /^speaker-profile-detail\/[^/?]+$/,
  /^user-directory-list$/,
  /^user-directory-detail\/[^/?]+$/,
  /^my-profile$/,
  /^user-ticket-visa$/,
  /^document-list$/,
];

export const isKeptPath = (path: string): boolean => KEPT_PATHS.some((pattern) => pattern.test(path));

/** Writes the app sends on its own (marking a notification read, a new push token): no toast while the banner is up. */
const BACKGROUND_WRITES = new Set(['notification-update', 'update-fcm-registration-key']);

export const isBackgroundWrite = (path: string): boolean => BACKGROUND_WRITES.has(path);

/** A GET that acts (deletes the account): it needs the network and says so like any write. */
export const isReadAction = (path: string): boolean => path === 'account-deletion';
