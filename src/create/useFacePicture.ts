// The face picture of the Create page: the photo the user picked (shown in the face button)
// and its portrait crop (sent with every generation). Both are files (Blobs on the web) that
// live until they are released: a face that is replaced or removed, or still set when the
// state goes (sign-out), lets both go. The crop becomes base64 text only while a generation
// reads it, and a crop released during that read goes once the read is over.
import { useCallback, useEffect, useRef, useState } from 'react';

import { readPictureBase64, releaseCacheFile } from '#/platform/files';

export type FacePicture = {
  /** The picked photo, as the face button shows it. */
  shown: string;
  /** Its crop to the portrait shape, whose bytes the generation sends. */
  crop: string;
};

export function useFacePicture() {
  const [face, setFace] = useState<FacePicture | null>(null);
  const current = useRef<FacePicture | null>(null);
  // Reads under way, by crop; a crop released during one waits for it to end.
  const reads = useRef(new Map<string, number>());
  const releaseWhenRead = useRef(new Set<string>());

  const release = useCallback((picture: FacePicture) => {
    releaseCacheFile(picture.shown);
    if ((reads.current.get(picture.crop) ?? 0) > 0) releaseWhenRead.current.add(picture.crop);
    else releaseCacheFile(picture.crop);
  }, []);

  useEffect(() => {
    const previous = current.current;
    current.current = face;
    if (previous !== null && previous !== face) release(previous);
  }, [face, release]);

  useEffect(
    () => () => {
      if (current.current !== null) release(current.current);
      current.current = null;
    },
    [release],
  );

  /** The current crop's bytes as base64 text, or null while no face picture is set. */
  const readFaceBase64 = useCallback(async (): Promise<string | null> => {
    const picture = current.current;
    if (picture === null) return null;
    const { crop } = picture;
    reads.current.set(crop, (reads.current.get(crop) ?? 0) + 1);
    try {
      return await readPictureBase64(crop);
    } finally {
      const left = (reads.current.get(crop) ?? 1) - 1;
      if (left > 0) reads.current.set(crop, left);
      else {
        reads.current.delete(crop);
        if (releaseWhenRead.current.delete(crop)) releaseCacheFile(crop);
      }
    }
  }, []);

  return { face, setFace, readFaceBase64 };
}
