/*
 * Gives each fixture to pictureType, which sees the bytes and no file name: a whole picture must
 * yield the extension of its format, a broken one null.
 */
import { describe, expect, it } from 'vitest';
import { pictureType } from '../src/pictures.js';
import { broken, gif, interlacedPng, jpeg, png, webpLossless, webpLossy } from './pictureFixtures.js';

describe('picture check', () => {
  it.each([
    ['a PNG', png, 'png'],
    ['an interlaced PNG', interlacedPng, 'png'],
    ['a JPEG', jpeg, 'jpg'],
    ['a GIF', gif, 'gif'],
    ['a lossless WEBP', webpLossless, 'webp'],
    ['a lossy WEBP', webpLossy, 'webp'],
  ])('accepts %s', (_label, file, ext) => {
    expect(pictureType(file)?.ext).toBe(ext);
  });

  it.each(broken)('refuses %s', (_label, file) => {
    expect(pictureType(file)).toBeNull();
  });
});
