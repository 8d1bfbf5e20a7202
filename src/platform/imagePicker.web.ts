// The browser's file chooser stands in for the photo picker and the camera. A page has no
// cropping step, so the crop routine alone shapes the photo; only the file's URI is used.
import type { PixelSize } from './imageTypes';
import { HEADER_BYTES, pictureHeaderSize } from './pictureHeader';

export type PickedImage = { uri: string; width: number; height: number };

/** The browser's file chooser: the chosen file, or null when it is closed without one. */
function chooseFile(capture?: 'user'): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (capture !== undefined) input.setAttribute('capture', capture);
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

/** The file as a picked photo; its size is read from its header, so nothing is decoded twice. */
async function picked(file: File | null): Promise<PickedImage | null> {
  if (file === null) return null;
  const size = pictureHeaderSize(await file.slice(0, HEADER_BYTES).arrayBuffer());
  return { uri: URL.createObjectURL(file), ...(size ?? { width: 0, height: 0 }) };
}

/** A page may always offer its file chooser. */
export async function requestLibraryPermission(): Promise<boolean> {
  return true;
}

export async function requestCameraPermission(): Promise<boolean> {
  return true;
}

/** The browser's chooser has no crop step: the photo's own shape decides. */
export function libraryShapeChoice(): boolean {
  return false;
}

export async function pickFromLibrary(_crop?: PixelSize): Promise<PickedImage | null> {
  return picked(await chooseFile());
}

export async function takeFrontPicture(): Promise<PickedImage | null> {
  return picked(await chooseFile('user'));
}
