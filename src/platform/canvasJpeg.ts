// A browser canvas encoded as JPEG, and a Blob read back as base64 text: shared by the web
// twins that draw on a canvas (imported only by `.web` files).

/** The canvas as a JPEG Blob; `quality` is out of 1. `what` names the picture in errors. */
export function canvasToJpeg(
  canvas: HTMLCanvasElement,
  quality: number,
  what: string,
): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) =>
        blob !== null ? resolve(blob) : reject(new Error(`The ${what} could not be encoded`)),
      'image/jpeg',
      quality,
    );
  });
}

/** The Blob's bytes as base64 text (no data-URL prefix). */
export function blobToBase64(blob: Blob, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = reader.result;
      if (typeof url !== 'string') return reject(new Error(`The ${what} could not be read`));
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(new Error(`The ${what} could not be read`));
    reader.readAsDataURL(blob);
  });
}
