import { refusalMessage, type DownloadRequest, type DownloadResult } from './downloadTypes';
import { keepFileCopy, keptFileCopy } from './keptFiles.web';
import { safeFileName } from './safeFileName';

export type { DownloadRequest, DownloadResult } from './downloadTypes';

function handToBrowser(file: Blob, fileName: string): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = safeFileName(fileName);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Give the browser a moment to start reading the blob before it goes.
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}

/**
 * Fetches the file (with the member's token) and hands it to the browser as a download. A copy
 * is kept, so that without a network the same file is handed over again.
 */
export async function downloadFile(request: DownloadRequest): Promise<DownloadResult> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      headers: request.token ? { Authorization: `Bearer ${request.token}` } : {},
    });
  } catch (error) {
    const kept = await keptFileCopy(request.url);
    if (kept) {
      handToBrowser(kept, request.fileName);
      return { status: 200 };
    }
    console.warn('download failed', error);
    return { failed: true };
  }
  try {
    if (response.status !== 200) {
      const body = await response.text().catch(() => '');
      return { status: response.status, message: refusalMessage(body) };
    }
    const blob = await response.blob();
    await keepFileCopy(request.url, blob);
    handToBrowser(blob, request.fileName);
    return { status: response.status };
  } catch (error) {
    console.warn('download failed', error);
    return { failed: true };
  }
}
