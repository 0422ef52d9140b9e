import { safeExternalUrl } from '../../api/safeUrl';
import { openUrl } from '../../platform/openUrl';

/** Hands an address from the page content to the system when its scheme is http, https, mailto or tel; otherwise does nothing. */
export function openContentUrl(address: string): void {
  const url = safeExternalUrl(address);
  if (url) void openUrl(url);
}
