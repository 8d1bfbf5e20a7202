// The text-to-picture request: its body and its endpoint.
import type { BackendBase } from '#/backend/client';

import type { ImageSize, PublishType, Quality } from './CreateProvider';

/**
 * The request body as it is sent, with snake_case keys. Both picture kinds share this shape; what
 * tells them apart is `control_image`, which is null when there is no face picture.
 */
export type GenerateBody = {
  model: string;
  prompt: string;
  negative_prompt: string;
  version: string;
  upscale: boolean;
  control_image: string | null;
  image_size: string;
  image_quality: string;
  safe: boolean;
  publish_type: PublishType;
  quality: Quality;
  seed: number;
};

export type GenerateInputs = {
  generateStyle: string;
  generatePrompt: string;
  generateNegativePrompt: string;
  appVersion: string;
  upscale: boolean;
  faceBase64Image: string | null;
  /**
   * An empty string means no shape is set; `buildGenerateBody` then sends 'portrait'.
   */
  imageSize: ImageSize | '';
  imageQuality: string;
  safeMode: boolean;
  publishType: PublishType;
  quality: Quality;
  seed: number;
};

/**
 * Copies the inputs under the names the body uses. The `||` fallbacks act on empty strings, so an
 * empty size goes out as 'portrait' and an empty picture quality as 'low', while 'square' passes
 * unchanged.
 */
export function buildGenerateBody(inputs: GenerateInputs): GenerateBody {
  return {
    model: inputs.generateStyle,
    // Sent as typed: the prompt is not trimmed.
    prompt: inputs.generatePrompt,
    negative_prompt: inputs.generateNegativePrompt || '',
    version: inputs.appVersion,
    upscale: inputs.upscale,
    control_image: inputs.faceBase64Image,
    image_size: inputs.imageSize || 'portrait',
    image_quality: inputs.imageQuality || 'low',
    safe: inputs.safeMode,
    publish_type: inputs.publishType,
    quality: inputs.quality,
    seed: inputs.seed,
  };
}

/** With a face picture the generation servers make a character; otherwise the main server. */
export function generateEndpoint(faceBase64Image: string | null): {
  base: BackendBase;
  path: string;
} {
  // Tests for null alone, the same value `buildGenerateBody` passes on as `control_image`, so the
  // endpoint and the body agree on whether there is a face.
  return faceBase64Image !== null
    ? { base: 'tarnelVultr', path: '/api/character' }
    : { base: 'tarnelApi', path: '/api/generate' };
}
