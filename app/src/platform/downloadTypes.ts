export type DownloadRequest = {
  /** Address of the file. */
  url: string;
  /** Name of the local file; made safe before it becomes a path. */
  fileName: string;
  /** The member's bearer token: private files are served only with it. */
  token?: string;
};

/**
 * How a download ended: the HTTP status when an answer came (the file is kept only
 * on 200), or `failed` when the transfer broke off.
 */
export type DownloadResult = { status: number; failed?: undefined } | { failed: true; status?: undefined };
