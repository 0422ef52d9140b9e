/*
 * Checks the phone's appendFilePart with a form that only records its append calls, so the part
 * can be inspected without sending anything.
 */
import { appendFilePart } from './fileParts';

test('a file part on the phone carries the record name and type, and reads the local file', async () => {
  const appended: [string, unknown, unknown][] = [];
  const form = { append: (name: string, value: unknown, fileName?: unknown) => appended.push([name, value, fileName]) };
  // The name differs from cover.png on disk, so a part named after the local file would fail the
  // test.
  const record = { uri: 'file:///cache/cover.png', name: 'abc1700000000000_image.jpg', type: 'multipart/form-data' };
  await appendFilePart(form as unknown as FormData, 'gallery_cover_image', record);
  const [field, part, fileName] = appended[0];
  expect(field).toBe('gallery_cover_image');
  expect(fileName).toBe(record.name);
  // Expo's fetch takes the part's headers from these, and its content from bytes().
  expect(part).toMatchObject({ name: record.name, type: 'multipart/form-data', uri: record.uri });
  expect(typeof (part as { bytes: unknown }).bytes).toBe('function');
});
