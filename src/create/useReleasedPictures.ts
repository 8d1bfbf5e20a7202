// Picture files (Blobs on the web, cache files on phones) live until they are released.
// Every picture a history drops (a redo tail cut by a new picture, a run replaced by a new
// one) and every picture still held when the state goes (sign-out) is released, so memory
// and storage follow what the histories hold rather than everything ever made.
import { useEffect, useRef } from 'react';

import { releaseCacheFile } from '#/platform/files';

export function useReleasedPictures(held: readonly string[]): void {
  const previous = useRef<ReadonlySet<string>>(new Set());

  useEffect(() => {
    const now = new Set(held);
    for (const uri of previous.current) if (!now.has(uri)) releaseCacheFile(uri);
    previous.current = now;
  }, [held]);

  useEffect(
    () => () => {
      for (const uri of previous.current) releaseCacheFile(uri);
      previous.current = new Set();
    },
    [],
  );
}
