import { refusalMessage, type DownloadRequest, type DownloadResult } from './downloadTypes';
import { safeFileName } from './safeFileName';

export type { DownloadRequest, DownloadResult } from './downloadTypes';

/** Fetches the file (with the member's token) and hands it to the browser as a download. */
export async function downloadFile(request: DownloadRequest): Promise<DownloadResult> {
  try {
    const response = await fetch(request.url, {
      headers: request.token ? { Authorization: `Bearer ${request.token}` } : {},
    });
    if (response.status !== 200) {
      const body = await response.text().catch(() => '');
      return { status: response.status, message: refusalMessage(body) };
    }
    const blob = await response.blob();
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = safeFileName(request.fileName);
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Give the browser a moment to start reading the blob before it goes.
    setTimeout(() => URL.revokeObjectURL(address), 10_000);
    return { status: response.status };
  } catch (error) {
    console.warn('download failed', error);
    return { failed: true };
  }
}
