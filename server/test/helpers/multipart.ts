/*
 * Builds upload requests byte by byte, along with small file contents to put in them.
 * `multipartBody` writes the parts in the order given and returns the payload with the header
 * naming its boundary, so the two must be sent together. The `sample` functions make a new buffer
 * on each call.
 */
import { randomUUID } from 'node:crypto';

export type Part = { name: string; value: string } | { name: string; filename: string; content: Buffer; type?: string };

/** A multipart/form-data body and its content type, for `inject` or a raw socket. */
export function multipartBody(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----test${randomUUID()}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // The presence of `value` decides the kind: text fields carry no filename or content type,
    // file parts carry both.
    if ('value' in part) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n`));
      chunks.push(Buffer.from(part.value), Buffer.from('\r\n'));
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type ?? 'multipart/form-data'}\r\n\r\n`,
        ),
      );
      // File content goes in as its own buffer, never through a string, so binary bytes arrive
      // unchanged.
      chunks.push(part.content, Buffer.from('\r\n'));
    }
  }
  // The two extra dashes mark the end of the form; a parser would treat the body as cut off
  // without them.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Small files that start like the real formats, padded to `size` bytes. */
export const sample = {
  jpeg: (size = 64) => pad(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]), size),
  png: (size = 64) => pad(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), size),
  mp4: (size = 64) => pad(Buffer.from('\0\0\0\x20ftypisom\0\0\x02\0', 'latin1'), size),
  mov: (size = 64) => pad(Buffer.from('\0\0\0\x14ftypqt  \0\0\0\0', 'latin1'), size),
  pdf: (size = 64) => pad(Buffer.from('%PDF-1.7\n'), size),
  zip: (size = 64) => pad(Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0, 0]), size),
  ole: (size = 64) => pad(Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), size),
  svg: () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  html: () => Buffer.from('<!doctype html><html><body><script>alert(1)</script></body></html>'),
};

function pad(head: Buffer, size: number): Buffer {
  // For example, `jpeg()` has a 10-byte head and gets 54 bytes of value 7 to reach 64, while
  // `jpeg(4)` returns just the first four bytes of the head.
  return size <= head.length ? head.subarray(0, size) : Buffer.concat([head, Buffer.alloc(size - head.length, 7)]);
}
