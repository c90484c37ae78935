import { PickedImage } from '../models/PickedImage';
import {
  imagePickerAdapter,
  type ImagePickerAdapter,
  type ImageSource,
  type PickedFile,
} from '../platform/imagePicker';

/** The largest picture accepted: 2 MB. */
export const maxImageBytes = 2_097_152;

export const imageTooLargeText = 'La imagen es demasiado pesada. El tamaño máximo permitido es 2MB.';
export const lostImageText = 'No se ha podido recuperar la última foto realizada.';

function toPickedImage(file: PickedFile): PickedImage {
  if (file.data.size > maxImageBytes) throw new Error(imageTooLargeText);
  return new PickedImage(file.data, file.path);
}

/** Picks pictures and regains one whose capture the system interrupted by ending the app. */
export class ImagePickerService {
  constructor(readonly picker: ImagePickerAdapter = imagePickerAdapter()) {}

  /** The picked picture, or null when the user cancels; throws the 2 MB text for a larger one. */
  async pickUpImage(source: ImageSource): Promise<PickedImage | null> {
    const file = await this.picker.pickImage(source);
    return file ? toPickedImage(file) : null;
  }

  /** The photo of an interrupted pick, or null; throws when the platform reports a lost error. */
  async recoverLostImage(): Promise<PickedImage | null> {
    const lost = await this.picker.retrieveLostData();
    if (!lost) return null;
    if ('file' in lost) return toPickedImage(lost.file);
    throw new Error(lostImageText);
  }

  static recoverLostImage(): Promise<PickedImage | null> {
    return new ImagePickerService().recoverLostImage();
  }
}
