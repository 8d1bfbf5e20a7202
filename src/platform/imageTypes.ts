// Shapes shared by the picture adapters (image manipulation and the photo picker).

export type PixelSize = { width: number; height: number };

export type CropRect = { originX: number; originY: number; width: number; height: number };

/** What to do with a decoded picture, decided from its pixel size. */
export type ImagePlan = {
  crop: CropRect | null;
  /** Mirror horizontally. */
  flip: boolean;
  resize: PixelSize | null;
  /** JPEG quality from 0 to 1. */
  compress: number;
};

/** A new JPEG: a URI to show it and the same bytes as base64 text without prefix. */
export type EncodedImage = { uri: string; base64: string; width: number; height: number };
