// A page has no photo library: saving downloads the picture as a JPEG file instead.

export async function requestMediaLibraryPermission(): Promise<boolean> {
  return true;
}

export async function saveToMediaLibrary(uri: string): Promise<void> {
  // Fetched into a Blob first: a download link to another origin would open the picture
  // instead of saving it.
  const blob = await (await fetch(uri)).blob();
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = `velmora-${Date.now()}.jpg`;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the bytes to the browser's download; the URL is not needed after.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
