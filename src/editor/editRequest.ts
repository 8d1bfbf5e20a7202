// The edit and background-removal requests: bodies, endpoints and the replies they expect.
import type { Fill, PublishType } from '#/create/CreateProvider';
import type { AspectRatio } from '#/media/crop';

/**
 * These names are the keys of the request itself, so renaming one changes what the server
 * receives. inpainting_mask_invert is a number, 0 or 1, unlike the boolean flags around it.
 */
export type EditBody = {
  model: string;
  prompt: string;
  negative_prompt: string;
  mask: string;
  init_image: string;
  denoising_strength: number;
  chill_mode: boolean;
  inpainting_fill: number;
  private: boolean;
  personal: boolean;
  width: number;
  height: number;
  isUploaded: boolean;
  inpainting_mask_invert: number;
  restore_faces: boolean;
  inpaint_full_res: boolean;
  tool: string;
  version: string;
  expand_size: number;
  selection_mask_snapshot: string | null;
  safe: boolean;
  publish_type: PublishType;
};

/**
 * Values as the editor holds them; some change shape on the way out. aspectRatio turns into width
 * and height: '1:1' gives 672 by 672, anything else 672 by 1200. invertMask counts only with the
 * 'background' tool.
 */
export type EditInputs = {
  inpaintStyle: string;
  prompt: string;
  mask: string;
  base64Image: string;
  fill: Fill;
  aspectRatio: AspectRatio;
  tool: string;
  invertMask: boolean;
  appVersion: string;
  expandSize: number;
  selectionMaskSnapshot: string | null;
  safeMode: boolean;
  publishType: PublishType;
};

/** The body, field by field in the order the server documents them. */
export function buildEditBody(inputs: EditInputs): EditBody {
  // One flag picks both fill settings, so they move together: 'Tweak' sends strength 0.5 with fill
  // 1, every other fill 0.95 with 2.
  const tweak = inputs.fill === 'Tweak';
  return {
    model: inputs.inpaintStyle,
    prompt: inputs.prompt,
    negative_prompt: '',
    mask: inputs.mask,
    init_image: inputs.base64Image,
    denoising_strength: tweak ? 0.5 : 0.95,
    chill_mode: false,
    inpainting_fill: tweak ? 1 : 2,
    private: true,
    personal: false,
    width: 672,
    height: inputs.aspectRatio === '1:1' ? 672 : 1200,
    isUploaded: true,
    inpainting_mask_invert: inputs.tool === 'background' && inputs.invertMask ? 1 : 0,
    restore_faces: false,
    inpaint_full_res: false,
    tool: inputs.tool || 'default',
    version: inputs.appVersion,
    expand_size: inputs.expandSize,
    selection_mask_snapshot: inputs.selectionMaskSnapshot,
    safe: inputs.safeMode,
    publish_type: inputs.publishType,
  };
}

/** Auto (no tool) lets the server find the region; every tool sends its own mask. */
export function editPath(tool: string): '/api/inpaint' | '/api/autodetect' {
  // The choice rests on the exact string 'default', so a newly added tool goes to inpaint without
  // a case here.
  return tool === 'default' ? '/api/autodetect' : '/api/inpaint';
}
