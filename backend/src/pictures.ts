import { inflateSync } from 'node:zlib';
import { crc } from './png.js';

/** How an upload is named until it is recorded; what is left of one (a crash mid-write) goes at start. */
export const UPLOAD_PREFIX = '.upload-';

export interface PictureType {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

const TYPES: Record<PictureType['ext'], PictureType> = {
  png: { ext: 'png', mime: 'image/png' },
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
};

/** Pictures whose pixels would take more memory than this are refused rather than inflated. */
const MAX_RAW_BYTES = 64 * 1024 * 1024;
const MAX_SIDE = 16384;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The type of an uploaded picture: the format its first bytes name, provided the whole file has
 * that format's structure (a PNG's chunks, checksums and pixel data, a JPEG's segments up to the
 * end of the image, a GIF's blocks up to its trailer, a WEBP's chunks and bitstream header).
 * Anything else, a file cut short or a header on its own included, is null.
 */
export function pictureType(buf: Buffer): PictureType | null {
  try {
    if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) return isPng(buf) ? TYPES.png : null;
    if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
      return isJpeg(buf) ? TYPES.jpg : null;
    const head = buf.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return isGif(buf) ? TYPES.gif : null;
    if (
      buf.length >= 12 &&
      buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
      buf.subarray(8, 12).toString('latin1') === 'WEBP'
    )
      return isWebp(buf) ? TYPES.webp : null;
    return null;
  } catch {
    // A length that points past the end, or pixel data that does not inflate.
    return null;
  }
}

const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function isPng(buf: Buffer): boolean {
  let at = 8;
  let header: { width: number; height: number; depth: number; colour: number; interlace: number } | null =
    null;
  let palette = false;
  const data: Buffer[] = [];
  let dataDone = false;
  for (;;) {
    if (at + 12 > buf.length) return false;
    const length = buf.readUInt32BE(at);
    const type = buf.subarray(at + 4, at + 8).toString('latin1');
    if (length > 0x7fffffff || at + 12 + length > buf.length || !/^[A-Za-z]{4}$/.test(type)) return false;
    const body = buf.subarray(at + 8, at + 8 + length);
    if (crc(buf.subarray(at + 4, at + 8 + length)) !== buf.readUInt32BE(at + 8 + length)) return false;
    at += 12 + length;
    if (header === null && type !== 'IHDR') return false;
    if (type === 'IHDR') {
      if (header !== null || length !== 13) return false;
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8]!,
        colour: body[9]!,
        interlace: body[12]!,
      };
      if (header.width === 0 || header.height === 0 || header.width > MAX_SIDE || header.height > MAX_SIDE)
        return false;
      if (!PNG_DEPTHS[header.colour]?.includes(header.depth)) return false;
      if (body[10] !== 0 || body[11] !== 0 || header.interlace > 1) return false;
    } else if (type === 'PLTE') {
      if (length === 0 || length % 3 !== 0 || length > 768 || data.length > 0) return false;
      palette = true;
    } else if (type === 'IDAT') {
      // The pixel data is one run of consecutive IDAT chunks.
      if (dataDone) return false;
      data.push(body);
    } else if (type === 'IEND') {
      if (length !== 0 || at !== buf.length) return false;
      break;
    } else {
      if (data.length > 0) dataDone = true;
      // An unknown chunk the decoder may not skip (upper-case first letter) makes the file unreadable.
      if (type[0]! >= 'A' && type[0]! <= 'Z') return false;
    }
  }
  if (header === null || data.length === 0) return false;
  if (header.colour === 3 && !palette) return false;
  const bits = header.depth * PNG_CHANNELS[header.colour]!;
  const rowsOf = (w: number, h: number) =>
    w === 0 || h === 0 ? [] : Array<number>(h).fill(Math.ceil((w * bits) / 8));
  const { width: w, height: h } = header;
  // Adam7 passes: each is a small picture of its own, rows with a filter byte each.
  const rows =
    header.interlace === 0
      ? rowsOf(w, h)
      : [
          rowsOf(Math.ceil(w / 8), Math.ceil(h / 8)),
          rowsOf(Math.ceil((w - 4) / 8), Math.ceil(h / 8)),
          rowsOf(Math.ceil(w / 4), Math.ceil((h - 4) / 8)),
          rowsOf(Math.ceil((w - 2) / 4), Math.ceil(h / 4)),
          rowsOf(Math.ceil(w / 2), Math.ceil((h - 2) / 4)),
          rowsOf(Math.ceil((w - 1) / 2), Math.ceil(h / 2)),
          rowsOf(w, Math.ceil((h - 1) / 2)),
        ].flat();
  const expected = rows.reduce((n, r) => n + 1 + r, 0);
  if (expected > MAX_RAW_BYTES) return false;
  const raw = inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 });
  if (raw.length !== expected) return false;
  let pos = 0;
  for (const r of rows) {
    if (raw[pos]! > 4) return false;
    pos += 1 + r;
  }
  return true;
}

const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function isJpeg(buf: Buffer): boolean {
  let at = 2;
  let frame = false;
  let scans = 0;
  for (;;) {
    if (at + 2 > buf.length || buf[at] !== 0xff) return false;
    let marker = buf[at + 1]!;
    // Fill bytes may stand before a marker.
    while (marker === 0xff) {
      at++;
      if (at + 2 > buf.length) return false;
      marker = buf[at + 1]!;
    }
    at += 2;
    if (marker === 0xd9) return frame && scans > 0;
    if (marker === 0xd8 || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01)
      return false;
    if (at + 2 > buf.length) return false;
    const length = buf.readUInt16BE(at);
    if (length < 2 || at + length > buf.length) return false;
    const seg = buf.subarray(at + 2, at + length);
    at += length;
    if (isSof(marker)) {
      if (frame || seg.length < 6) return false;
      const components = seg[5]!;
      const height = seg.readUInt16BE(1);
      const width = seg.readUInt16BE(3);
      if (![8, 12, 16].includes(seg[0]!) || width === 0 || height === 0) return false;
      if (components < 1 || components > 4 || seg.length !== 6 + 3 * components) return false;
      frame = true;
    } else if (marker === 0xda) {
      if (!frame || seg.length < 1) return false;
      const components = seg[0]!;
      if (components < 1 || components > 4 || seg.length !== 4 + 2 * components) return false;
      scans++;
      // The coded data runs to the next marker that is not a stuffed byte or a restart.
      while (at < buf.length) {
        if (buf[at] === 0xff) {
          const next = buf[at + 1];
          if (next === undefined) return false;
          if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) break;
        }
        at++;
      }
    }
  }
}

function isGif(buf: Buffer): boolean {
  if (buf.length < 13) return false;
  const width = buf.readUInt16LE(6);
  const height = buf.readUInt16LE(8);
  if (width === 0 || height === 0) return false;
  let at = 13;
  if (buf[10]! & 0x80) at += 3 * 2 ** ((buf[10]! & 0x07) + 1);
  let images = 0;
  const subBlocks = () => {
    for (;;) {
      if (at >= buf.length) return false;
      const size = buf[at]!;
      at += 1 + size;
      if (size === 0) return at <= buf.length;
    }
  };
  for (;;) {
    if (at >= buf.length) return false;
    const kind = buf[at]!;
    if (kind === 0x3b) return images > 0;
    if (kind === 0x21) {
      at += 2;
      if (!subBlocks()) return false;
    } else if (kind === 0x2c) {
      if (at + 10 > buf.length) return false;
      const w = buf.readUInt16LE(at + 5);
      const h = buf.readUInt16LE(at + 7);
      const packed = buf[at + 9]!;
      if (w === 0 || h === 0) return false;
      at += 10;
      if (packed & 0x80) at += 3 * 2 ** ((packed & 0x07) + 1);
      if (at >= buf.length) return false;
      const codeSize = buf[at]!;
      if (codeSize < 2 || codeSize > 8) return false;
      at++;
      if (!subBlocks()) return false;
      images++;
    } else return false;
  }
}

function isWebp(buf: Buffer): boolean {
  const size = buf.readUInt32LE(4);
  // The RIFF size counts everything after itself; a chunk of odd size is padded by one byte.
  if (size + 8 !== buf.length || size < 4 + 8) return false;
  let at = 12;
  let image = false;
  let extended = false;
  let first = true;
  while (at < buf.length) {
    if (at + 8 > buf.length) return false;
    const type = buf.subarray(at, at + 4).toString('latin1');
    const length = buf.readUInt32LE(at + 4);
    if (at + 8 + length > buf.length) return false;
    const body = buf.subarray(at + 8, at + 8 + length);
    at += 8 + length + (length % 2);
    if (type === 'VP8 ') {
      // A key frame: its tag's lowest bit is clear, then the start code and the size.
      if (image || length < 10 || (body[0]! & 1) !== 0) return false;
      if (body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a) return false;
      if ((body.readUInt16LE(6) & 0x3fff) === 0 || (body.readUInt16LE(8) & 0x3fff) === 0) return false;
      image = true;
    } else if (type === 'VP8L') {
      if (image || length < 5 || body[0] !== 0x2f) return false;
      // The version (the top three bits of the last header byte) is 0.
      if (body[4]! >> 5 !== 0) return false;
      image = true;
    } else if (type === 'VP8X') {
      if (!first || length < 10) return false;
      extended = true;
    } else if (type === 'ANMF') {
      if (!extended) return false;
      image = true;
    } else if (first) return false;
    first = false;
  }
  return at === buf.length && image;
}
