// A generation request as the app sends it.
export function generationBody(overrides: Record<string, unknown> = {}) {
  return {
    model: 'Real',
    prompt: 'a lighthouse on a cliff at dusk',
    negative_prompt: '',
    version: '1.0.0',
    upscale: false,
    control_image: null,
    image_size: 'portrait',
    image_quality: 'low',
    safe: true,
    publish_type: 'Offline',
    quality: 'Standard',
    seed: 1234,
    ...overrides,
  };
}

export const userDocumentPath = (uid: string) =>
  `/v1/projects/demo-velmora/databases/(default)/documents/users/${uid}`;
