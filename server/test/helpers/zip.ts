/*
 * Builds a ZIP archive in memory. One pass over the parts collects a local header, name and
 * content for each, and alongside it the matching central directory record; the running offset
 * ties the two together. The directory and the end record come last because they need the totals
 * of that pass.
 */
import { crc32, deflateRawSync } from 'node:zlib';

export interface ZipPart {
  name: string;
  content: string | Buffer;
  /** Deflate the content (method 8) instead of storing it. */
  deflate?: boolean;
  /** The unpacked size the archive declares, when it should lie about it. */
  declaredSize?: number;
}

/** A ZIP archive of `files` (name -> content, or parts with options). */
export function zip(files: Record<string, string | Buffer> | ZipPart[]): Buffer {
  const parts: ZipPart[] = Array.isArray(files)
    ? files
    : Object.entries(files).map(([name, content]) => ({ name, content }));
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const part of parts) {
    const data = Buffer.from(part.content);
    const packed = part.deflate ? deflateRawSync(data) : data;
    // A declared size changes only the size fields of both headers. The content, its packed length
    // and its checksum stay true.
    const size = part.declaredSize ?? data.length;
    const method = part.deflate ? 8 : 0;
    const nameBytes = Buffer.from(part.name);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(method, 8);
    // The checksum covers the unpacked bytes, also for a deflated part.
    local.writeUInt32LE(crc32(data), 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc32(data), 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // This is where the part's local header starts, so it must be written before the offset grows.
    // A first part "a.txt" with 10 stored bytes takes 30 + 5 + 10, which puts the second at 45.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
