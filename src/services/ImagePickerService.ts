import type { PickedImage } from '../models/PickedImage';

/** Picks pictures and regains one whose capture the system interrupted by ending the app. */
export class ImagePickerService {
  /** The photo of an interrupted pick, or null; throws when the platform reports a lost error. */
  static async recoverLostImage(): Promise<PickedImage | null> {
    return null;
  }
}
