export type MediaKind = 'photo' | 'video';

/** One item chosen in the media library. */
export type PickedMedia = {
  /** Local address: a file address on the phone, a blob address on the web. */
  uri: string;
  /** MIME type as the platform reports it ("" when unknown). */
  mimeType: string;
  /** Size in bytes (0 when unknown). */
  size: number;
  /** The file's own name, with its extension when it has one. */
  name: string;
};
