export interface PickedFile {
  /** Path or object address of the file. */
  path: string;
  name: string;
  size: number;
  /** The file's content where the platform gives it (web), for upload. */
  blob?: Blob;
}

export interface Pickers {
  /** A picture from the camera or the gallery, scaled down; null when cancelled. */
  pickImage(
    source: 'camera' | 'gallery',
    maxWidth: number,
    maxHeight: number,
  ): Promise<PickedFile | null>;
  /** Documents with the given extensions; empty when cancelled. */
  pickDocuments(extensions: string[], multiple: boolean): Promise<PickedFile[]>;
  /** Length of a picked file now, or null when it can no longer be read. */
  fileLength(file: PickedFile): Promise<number | null>;
}
