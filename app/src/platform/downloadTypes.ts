export type DownloadRequest = {
  /** Address of the file. */
  url: string;
  /** Name of the local file; made safe before it becomes a path. */
  fileName: string;
  /** The member's bearer token: private files are served only with it. */
  token?: string;
};

/**
 * How a download ended: the HTTP status when an answer came (the file is kept only on 200),
 * or `failed` when the transfer broke off. A refusal carries the answer's `message` when it
 * had one; `notShared` says that the file stayed where only the app can reach it, because
 * the copy into the shared Downloads collection was refused or failed (Android).
 */
export type DownloadResult =
  { status: number; message?: string; notShared?: boolean; failed?: undefined } | { failed: true; status?: undefined };

/** The `message` of a refusal's body, when the body is the server's envelope. */
export function refusalMessage(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    const message = (parsed as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}
