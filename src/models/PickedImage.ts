/**
 * One local image file picked or photographed by the user (made by the image picker).
 * `file` holds the bytes; `path` is where the picker found it (a
 * local path or a web path), whose last segment is the upload's file name.
 */
export class PickedImage {
  readonly path: string;

  constructor(
    readonly file: Blob,
    path?: string,
  ) {
    this.path = path ?? (typeof File !== 'undefined' && file instanceof File ? file.name : 'image');
  }

  /** The last segment of `path` (without any query), "image" when that is empty. */
  get fileName(): string {
    const withoutQuery = this.path.split(/[?#]/)[0] ?? '';
    const last = withoutQuery.split(/[/\\]/).pop() ?? '';
    return last === '' ? 'image' : last;
  }

  /** Size in bytes. */
  get size(): number {
    return this.file.size;
  }
}
