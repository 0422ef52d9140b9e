import type { BenchScenario } from '../scenario';
import { pictureUpload } from '../writers';

/** The gallery and video vault lists, as the app asks for their first pages. */
export const scenarios: BenchScenario[] = [
  { name: 'gallery-list', path: 'gallery-list?page=1', signedIn: true },
  { name: 'gallery-detail', path: 'gallery-detail/1?page=1', signedIn: true },
  { name: 'video-vault-list', path: 'video-vault-list', signedIn: true },
  { name: 'video-vault-detail', path: 'video-vault-detail/1?page=1', signedIn: true },
  // A 4 KB picture into an album of the first demo member, multipart as the app sends it.
  {
    name: 'upload-gallery-data (4 KB picture)',
    method: 'POST',
    path: 'upload-gallery-data',
    signedIn: false,
    request: (_n, { uploaderToken, albumId }) => {
      const upload = (uploads[albumId] ??= pictureUpload(albumId));
      return {
        headers: { authorization: `Bearer ${uploaderToken}`, 'content-type': upload.contentType },
        body: upload.body,
      };
    },
  },
];

const uploads: Record<number, ReturnType<typeof pictureUpload>> = {};
