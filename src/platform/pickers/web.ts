/*
 * Opens the browser's file dialog through a hidden input and turns the chosen files into
 * PickedFile records whose path is an object URL. Both pick methods go through chooseFiles; an
 * image then passes through scaleDown, while documents keep their bytes and names. A dialog closed
 * without a choice gives null for an image and an empty array for documents.
 */
import type { PickedFile, Pickers } from './types';

// Browsers without the input's 'cancel' event: after focus returns with no files chosen, the
// dialog was closed. The wait leaves room for 'change', which some browsers fire after focus.
const CANCEL_GRACE_MS = 1000;

function chooseFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    // Change, cancel and the delayed focus check can all fire for one dialog; the first settles
    // the promise and later ones stop at the flag.
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // The files are read when the wait ends, not when it starts, so a choice that lands in between
    // is still returned.
    const onFocus = () => setTimeout(() => finish([...(input.files ?? [])]), CANCEL_GRACE_MS);
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    // Listen for focus only once the dialog has taken it.
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

function picked(blob: Blob, name: string): PickedFile {
  return { path: URL.createObjectURL(blob), name, size: blob.size, blob };
}

async function decode(file: File): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file);
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    // Runs after decode() has finished or failed, so the image no longer needs the URL.
    URL.revokeObjectURL(url);
  }
}

/** The picture as it came when it fits, else redrawn on a canvas within the bounds as JPEG. */
async function scaleDown(file: File, maxWidth: number, maxHeight: number): Promise<PickedFile> {
  const image = await decode(file);
  try {
    // The smaller ratio wins, so both sides fit and the shape is kept: 4000x3000 within 1000x1000
    // gives min(1, 0.25, 0.33) = 0.25, hence 1000x750.
    const scale = Math.min(1, maxWidth / image.width, maxHeight / image.height);
    if (!(scale < 1)) return picked(file, file.name);
    const canvas = document.createElement('canvas');
    // A very thin picture could round to 0: 5000x2 at scale 0.1 has height 0.2, which rounds to 0
    // and is raised to 1.
    canvas.width = Math.max(1, Math.round(image.width * scale));
    canvas.height = Math.max(1, Math.round(image.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.9),
    );
    if (!blob) throw new Error('image could not be encoded');
    // Just the last extension is replaced, to match the new encoding: photo.final.png becomes
    // photo.final.jpg.
    return picked(blob, file.name.replace(/\.[^.]*$/, '') + '.jpg');
  } finally {
    if ('close' in image) image.close();
  }
}

/**
 * Accepts extensions with or without the dot and drops blank ones: ['.pdf', ' docx ', ' '] becomes
 * '.pdf,.docx'.
 */
function acceptFor(extensions: string[]): string {
  return extensions
    .map((extension) => extension.trim().replace(/^\./, ''))
    .filter((extension) => extension !== '')
    .map((extension) => `.${extension}`)
    .join(',');
}

export class WebPickers implements Pickers {
  async pickImage(
    source: 'camera' | 'gallery',
    maxWidth: number,
    maxHeight: number,
  ): Promise<PickedFile | null> {
    const [file] = await chooseFiles('image/*', false, source === 'camera');
    if (!file) return null;
    try {
      return await scaleDown(file, maxWidth, maxHeight);
    } catch {
      // Not a picture this browser can read.
      return null;
    }
  }

  async pickDocuments(extensions: string[], multiple: boolean): Promise<PickedFile[]> {
    const files = await chooseFiles(acceptFor(extensions), multiple, false);
    return files.map((file) => picked(file, file.name));
  }

  async fileLength(file: PickedFile): Promise<number | null> {
    return file.blob ? file.blob.size : null;
  }
}
