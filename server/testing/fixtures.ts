// A generation request as the app sends it.
export function generationBody(overrides: Record<string, unknown> = {}) {
  // A new object each time, so one test can change its body without affecting another. Overrides
  // come last and replace the defaults.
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

/**
 * The uid goes into the path as it stands, without encoding.
 */
export const userDocumentPath = (uid: string) =>
  `/v1/projects/demo-velmora/databases/(default)/documents/users/${uid}`;

// An edit request as the Photo page sends it, fields in the app's order.
export function editBody(overrides: Record<string, unknown> = {}) {
  // An override of a listed field keeps that field's place, because spreading over an existing key
  // does not move it; a new field goes to the end. The order therefore survives into the JSON.
  return {
    model: 'Real',
    prompt: 'a red fox in the snow',
    negative_prompt: '',
    mask: '',
    init_image: '',
    denoising_strength: 0.95,
    chill_mode: false,
    inpainting_fill: 2,
    private: true,
    personal: false,
    width: 672,
    height: 1200,
    isUploaded: true,
    inpainting_mask_invert: 0,
    restore_faces: false,
    inpaint_full_res: false,
    tool: 'paint',
    version: '1.0.0',
    expand_size: 0.6,
    selection_mask_snapshot: null,
    safe: true,
    publish_type: 'Offline',
    ...overrides,
  };
}
