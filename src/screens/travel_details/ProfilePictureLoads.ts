import type { ApiService } from '../../services/ApiService';

/** A picture download: pending, or settled with an object address or nothing. */
export interface PictureLoad {
  readonly promise: Promise<string | null>;
  /** undefined while pending. */
  result: string | null | undefined;
}

const nothing: PictureLoad = { promise: Promise.resolve(null), result: null };

/**
 * The pictures of one trip detail body, by file name: each is downloaded at most once while
 * the body lives (a failed one is not retried), however often avatars are built.
 */
export class ProfilePictureLoads {
  private readonly loads = new Map<string, PictureLoad>();
  private disposed = false;

  constructor(private readonly api: ApiService) {}

  get(fileName: string | null | undefined): PictureLoad {
    if (!fileName) return nothing;
    const known = this.loads.get(fileName);
    if (known) return known;
    const load: PictureLoad = {
      result: undefined,
      promise: this.api
        .getProfilePicture(fileName)
        .then((blob) => (blob && !this.disposed ? URL.createObjectURL(blob) : null))
        .catch(() => null)
        .then((url) => {
          load.result = url;
          return url;
        }),
    };
    this.loads.set(fileName, load);
    return load;
  }

  /** Frees the object addresses; later loads give nothing. */
  dispose(): void {
    this.disposed = true;
    for (const load of this.loads.values()) {
      void load.promise.then((url) => url && URL.revokeObjectURL(url));
    }
  }
}
