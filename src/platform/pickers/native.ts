import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { PickedFile, Pickers } from './types';

const MIME_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

/** The picked file's content, read through the web view's file address. */
async function contentOf(address: string): Promise<Blob | undefined> {
  try {
    const response = await fetch(address);
    return response.ok ? await response.blob() : undefined;
  } catch {
    return undefined;
  }
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The system camera, photo library and document chooser. */
export class NativePickers implements Pickers {
  async pickImage(
    source: 'camera' | 'gallery',
    maxWidth: number,
    maxHeight: number,
  ): Promise<PickedFile | null> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        width: maxWidth,
        height: maxHeight,
        quality: 90,
        correctOrientation: true,
      });
    } catch {
      // Cancelled, or no permission: the photo stays as it was.
      return null;
    }
    const address = photo.webPath ?? '';
    const blob = address ? await contentOf(address) : undefined;
    if (!blob) return null;
    const name = nameOf(photo.path ?? address) || `photo.${photo.format}`;
    // The web view address, so that the picture can be shown as well as sent.
    return { path: address, name, size: blob.size, blob };
  }

  async pickDocuments(extensions: string[], multiple: boolean): Promise<PickedFile[]> {
    const types = [
      ...new Set(extensions.map((e) => MIME_TYPES[e.toLowerCase()]).filter((t) => t)),
    ] as string[];
    let result;
    try {
      result = await FilePicker.pickFiles({ types, limit: multiple ? 0 : 1, readData: false });
    } catch {
      return [];
    }
    const wanted = new Set(extensions.map((e) => e.toLowerCase()));
    const picked: PickedFile[] = [];
    for (const file of result.files) {
      const extension = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
      if (!file.path || !wanted.has(extension)) continue;
      const blob = await contentOf(Capacitor.convertFileSrc(file.path));
      picked.push({ path: file.path, name: file.name, size: file.size, blob });
    }
    return picked;
  }

  async fileLength(file: PickedFile): Promise<number | null> {
    // A photo lives in the app's own storage for the run and is held in memory already.
    if (/^https?:/.test(file.path)) return file.blob ? file.blob.size : null;
    try {
      const { size } = await Filesystem.stat({ path: file.path });
      return size;
    } catch {
      return null;
    }
  }
}
