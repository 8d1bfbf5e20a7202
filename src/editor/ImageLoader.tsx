// Decodes the editor's picture for drawing: whenever `image` changes, its decoded form goes
// into `canvasImage`. Renders nothing.
import { useEffect } from 'react';

import { useCreate } from '#/create/CreateProvider';
import { readImageSize } from '#/platform/imageManipulator';

export function ImageLoader() {
  const { image, setCanvasImage } = useCreate();

  useEffect(() => {
    if (image === null) return;
    let current = true;
    readImageSize(image)
      .then(({ width, height }) => {
        // A newer picture may have arrived while this one was being read.
        if (current) setCanvasImage({ uri: image, width, height });
      })
      .catch((error: unknown) => console.log('Error loading image:', error));
    return () => {
      current = false;
    };
  }, [image, setCanvasImage]);

  return null;
}
