/*
 * Runs the picker service on a fake adapter that hands back a prepared file, a cancelled pick or a
 * lost result. The tests check which pictures pass the size limit, which text a refusal carries
 * and what recovery after an interrupted capture returns.
 */
import { describe, expect, it } from 'vitest';
import { FakeImagePicker } from '../platform/imagePicker';
import { ImagePickerService, imageTooLargeText, lostImageText, maxImageBytes } from './ImagePickerService';

/**
 * Fills the blob with exactly the given number of zero bytes, since the limit is compared with the
 * blob's size; the content plays no part.
 */
const fileOf = (bytes: number, path = '/data/fotos/IMG_1.jpg') => ({
  data: new Blob([new Uint8Array(bytes)]),
  path,
});

describe('ImagePickerService', () => {
  // The limit is inclusive: 2,097,152 bytes pass and 2,097,153 are refused.
  it.each([
    [maxImageBytes, true],
    [maxImageBytes + 1, false],
    [1, true],
  ])('a picture of %i bytes is accepted: %s', async (bytes, accepted) => {
    const service = new ImagePickerService(new FakeImagePicker(fileOf(bytes)));
    if (accepted) {
      const image = await service.pickUpImage('gallery');
      expect(image?.size).toBe(bytes);
      expect(image?.fileName).toBe('IMG_1.jpg');
    } else {
      await expect(service.pickUpImage('gallery')).rejects.toThrow(imageTooLargeText);
    }
  });

  it('asks the picker for the chosen source and answers null for a cancelled pick', async () => {
    const picker = new FakeImagePicker(null);
    expect(await new ImagePickerService(picker).pickUpImage('camera')).toBeNull();
    expect(picker.requests).toEqual(['camera']);
  });

  it.each([
    ['no lost pick', null, null],
    ['a lost photo', { file: fileOf(10, 'cache/perdida.jpg') }, 'perdida.jpg'],
  ])('recovers %s', async (_case, lost, name) => {
    const image = await new ImagePickerService(new FakeImagePicker(null, lost)).recoverLostImage();
    expect(image?.fileName ?? null).toBe(name);
  });

  // Recovery applies the same size check as a normal pick, so an oversized lost photo gets the
  // size text, not the recovery text.
  it('raises the recovery text for a lost error, and the 2 MB text for a large lost photo', async () => {
    await expect(
      new ImagePickerService(new FakeImagePicker(null, { error: 'camera died' })).recoverLostImage(),
    ).rejects.toThrow(lostImageText);
    await expect(
      new ImagePickerService(
        new FakeImagePicker(null, { file: fileOf(maxImageBytes + 1) }),
      ).recoverLostImage(),
    ).rejects.toThrow(imageTooLargeText);
  });
});
