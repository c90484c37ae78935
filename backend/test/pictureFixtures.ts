import { deflateSync } from 'node:zlib';
import { avatarPng, crc } from '../src/png.js';

/** Small pictures of each accepted format, built byte by byte, and broken variants of them. */

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A grey PNG, 8 bits a pixel, with `rawBytes` bytes of filtered rows (the right count by default). */
function greyPng(width: number, height: number, interlace: 0 | 1, rawBytes: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 0;
  ihdr[12] = interlace;
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(Buffer.alloc(rawBytes))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export const png = avatarPng(16, [255, 255, 255], [80, 90, 200]);
// 5 × 3 interlaced: the seven passes have rows of 1, 1, none, 1, 3, 2 + 2 and 5 pixels, each row
// after its filter byte.
export const interlacedPng = greyPng(5, 3, 1, 2 + 2 + 0 + 2 + 4 + 6 + 6);

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function jpegParts(): { head: number[]; frame: number[]; scan: number[] } {
  return {
    head: [
      0xff,
      0xd8,
      ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
      ...segment(0xdb, [0x00, ...Array<number>(64).fill(1)]),
    ],
    frame: segment(0xc0, [8, 0, 2, 0, 3, 1, 1, 0x11, 0]),
    scan: [
      ...segment(0xc4, [0x00, 1, ...Array<number>(15).fill(0), 0]),
      ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
      // Coded data with a stuffed 0xff and a restart marker in it.
      0x12,
      0xff,
      0x00,
      0x34,
      0xff,
      0xd0,
      0x56,
    ],
  };
}

const j = jpegParts();
export const jpeg = Buffer.from([...j.head, ...j.frame, ...j.scan, 0xff, 0xd9]);

const gifParts = {
  head: [...Buffer.from('GIF89a', 'latin1'), 1, 0, 1, 0, 0x80, 0, 0, 255, 255, 255, 0, 0, 0],
  image: [0x21, 0xf9, 4, 0, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0],
};
export const gif = Buffer.from([...gifParts.head, ...gifParts.image, 0x3b]);

function riff(chunks: [string, Buffer][], sizeDelta = 0): Buffer {
  const body = Buffer.concat(
    chunks.map(([type, data]) => {
      const head = Buffer.alloc(8);
      head.write(type, 0, 'latin1');
      head.writeUInt32LE(data.length, 4);
      return Buffer.concat([head, data, Buffer.alloc(data.length % 2)]);
    }),
  );
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(4 + body.length + sizeDelta, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

// Lossless: the signature byte, then 1 × 1 (sizes less one, 14 bits each), no alpha, version 0.
export const webpLossless = riff([['VP8L', Buffer.from([0x2f, 0, 0, 0, 0, 0x07, 0x00])]]);
// Lossy: a key frame tag, the start code, 1 × 1, then coded data.
export const webpLossy = riff([
  ['VP8 ', Buffer.from([0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a, 1, 0, 1, 0, 0, 0])],
]);

function withFlippedByte(buf: Buffer, at: number): Buffer {
  const copy = Buffer.from(buf);
  copy[at] = copy[at]! ^ 0xff;
  return copy;
}

/** Files that start like a picture but are not one, each with what is wrong with it. */
export const broken: [string, Buffer][] = [
  ['the PNG signature alone', PNG_SIGNATURE],
  [
    'a PNG signature and the start of a header',
    Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'),
  ],
  ['a PNG with a wrong checksum', withFlippedByte(png, png.length - 20)],
  ['a PNG cut before its end', png.subarray(0, png.length - 12)],
  ['a PNG with too few pixels', greyPng(4, 4, 0, 4 * 5 - 1)],
  ['a PNG with too many pixels', greyPng(4, 4, 0, 4 * 5 + 1)],
  ['a PNG with text after its end', Buffer.concat([png, Buffer.from('<script>')])],
  ['the JPEG start bytes alone', Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
  ['a JPEG cut in its scan', jpeg.subarray(0, jpeg.length - 2)],
  ['a JPEG without a frame header', Buffer.from([...j.head, ...j.scan, 0xff, 0xd9])],
  ['a JPEG without a scan', Buffer.from([...j.head, ...j.frame, 0xff, 0xd9])],
  ['a GIF header alone', Buffer.from(gifParts.head)],
  ['a GIF without its trailer', Buffer.from([...gifParts.head, ...gifParts.image])],
  ['a GIF with no image', Buffer.from([...gifParts.head, 0x3b])],
  ['a WEBP header alone', riff([])],
  ['a WEBP whose size is wrong', riff([['VP8L', Buffer.from([0x2f, 0, 0, 0, 0, 0x07, 0x00])]], 6)],
  ['a WEBP with an unknown first chunk', riff([['ABCD', Buffer.from([1, 2])]])],
  [
    'a lossy WEBP without its start code',
    riff([['VP8 ', Buffer.from([0x10, 0x02, 0x00, 0, 0, 0, 1, 0, 1, 0])]]),
  ],
];
