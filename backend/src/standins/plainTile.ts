// The local map-tile stand-in: one plain tile for every map address.
import { deflateSync } from 'node:zlib';

/**
 * Filled by the first call and then shared: callers get the same Buffer, so none may write to it.
 */
let tile: Buffer | undefined;
/** A 256 × 256 plain light-grey PNG. */
export function plainTile(): Buffer {
  if (tile) return tile;
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    // XOR can give a negative number, which writeUInt32BE refuses; `>>> 0` makes it unsigned.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    // The checksum covers the type and the data, but not the length.
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(256, 0);
  ihdr.writeUInt32BE(256, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  // Filter byte 0 leads each row, so a row takes 1 + 768 = 769 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(256 * 3, 0xe5)]);
  const raw = Buffer.concat(Array.from({ length: 256 }, () => row));
  tile = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return tile;
}
