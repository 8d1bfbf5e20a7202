// The Web Share API where the browser has it, with the picture as a file.

function pictureFile(blob: Blob): File {
  return new File([blob], `velmora-${Date.now()}.jpg`, { type: 'image/jpeg' });
}

export async function isSharingAvailable(): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  // Some browsers share only links and text: ask about a file like the ones we send.
  if (typeof navigator.canShare !== 'function') return false;
  return navigator.canShare({ files: [pictureFile(new Blob([], { type: 'image/jpeg' }))] });
}

export async function sharePicture(uri: string): Promise<void> {
  const blob = await (await fetch(uri)).blob();
  await navigator.share({ files: [pictureFile(blob)] });
}
