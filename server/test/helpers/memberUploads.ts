import { multipartBody, sample, type Part } from './multipart';
import type { TestServer } from './testServer';

/** Posts a multipart form to a member route with the member's token. */
export function memberForm(server: TestServer, token: string, url: string, parts: Part[]) {
  const { payload, headers } = multipartBody(parts);
  return server.call({ method: 'POST', url: `/api/${url}`, payload, headers, token });
}

/** A new album of the member with one picture item; its answer (`data.gallery_id`). */
export function uploadAlbum(server: TestServer, token: string, title: string, picture = sample.jpeg()) {
  return memberForm(server, token, 'upload-gallery', [
    { name: 'gallery_title', value: title },
    { name: 'gallery_cover_image', filename: 'c_image.jpg', content: sample.png() },
    { name: 'gallery_data_type', value: 'i' },
    { name: 'gallery_data_title', value: `${title}: first picture` },
    { name: 'image', filename: 'p_img.jpg', content: picture },
  ]);
}

/** The member's picture in the family picture contest of `letter`. */
export function uploadContestPicture(
  server: TestServer,
  token: string,
  letter: 'f' | 's',
  title: string,
  picture = sample.jpeg(),
) {
  return memberForm(server, token, 'family-picture-upload', [
    { name: 'title', value: title },
    { name: 'type', value: letter },
    { name: 'picture', filename: 'x_image.jpg', content: picture },
  ]);
}
