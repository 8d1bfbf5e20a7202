// Photo edits on the main server: /api/inpaint changes the masked area (or, by tool,
// removes an object, swaps the background or expands the picture), /api/autodetect changes
// the whole picture from the prompt, /api/remove_background cuts the subject out. Edits are
// kept as the user's pictures like generations (Public and Private; Offline is returned and
// forgotten); cut-outs are a step of the Background Swap tool and are not kept.
//
// Replies: { image: base64 JPEG, ban: false } for edits, { image: base64 JPEG } for a
// cut-out, written as JSON by the worker that made the picture (../work/reply.ts). An edit
// keeps the picture's own size (the request's width and height are the size the model
// paints new content at); an expansion widens the canvas by 1 / expand_size around the
// untouched picture, up to 4096 pixels a side. A cut-out is the picture with its
// background cleared to white.
import type { FastifyInstance } from 'fastify';
import { callerGone } from '../http/cancel';
import { HttpError } from '../http/errors';
import { pictureBodyLimit } from '../http/limits';
import { keepPicture, PUBLISH_TYPES, type PublishType } from '../images/store';
import { EDIT_TOOLS, type EditTool } from '../media/edit';
import { ASPECT_RATIO, type Shape } from '../media/generate';
import { decodeJpeg, JPEG_BASE64_MAX_LENGTH, type Jpeg } from '../media/jpeg';
import { blockedInSafeMode } from '../media/safety';
import { effectiveSafe } from '../users/store';
import { JSON_REPLY_TYPE } from '../work/reply';
import { requireLiveAccount } from './account';
import { PROMPT_FIELDS } from './create';
import type { Feature, Services } from './feature';
import { findStyle } from './styles';

interface EditBody {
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
  tool: EditTool;
  version: string;
  expand_size: number;
  selection_mask_snapshot: string | null;
  safe: boolean;
  publish_type: PublishType;
}

const picture = { type: 'string', minLength: 1, maxLength: JPEG_BASE64_MAX_LENGTH } as const;
const flag = { type: 'boolean' } as const;
/** The sizes a model is asked to paint at. */
const modelSide = { type: 'integer', minimum: 64, maximum: 2048 } as const;

// Every field the app sends is required, so a field it stops sending is caught here.
const editProperties = {
  ...PROMPT_FIELDS,
  mask: picture,
  init_image: picture,
  denoising_strength: { type: 'number', minimum: 0, maximum: 1 },
  chill_mode: flag,
  // 0 fill, 1 original, 2 latent noise, 3 latent nothing: 1 keeps the area's structure.
  inpainting_fill: { type: 'integer', minimum: 0, maximum: 3 },
  private: flag,
  personal: flag,
  width: modelSide,
  height: modelSide,
  isUploaded: flag,
  inpainting_mask_invert: { type: 'integer', enum: [0, 1] },
  restore_faces: flag,
  inpaint_full_res: flag,
  tool: { type: 'string', enum: [...EDIT_TOOLS] },
  version: { type: 'string', maxLength: 50 },
  expand_size: { type: 'number', exclusiveMinimum: 0, maximum: 1 },
  selection_mask_snapshot: { anyOf: [picture, { type: 'null' }] },
  safe: flag,
  publish_type: { type: 'string', enum: [...PUBLISH_TYPES] },
};

const editSchema = {
  type: 'object',
  required: Object.keys(editProperties),
  properties: editProperties,
};

const removeBackgroundSchema = {
  type: 'object',
  required: ['image'],
  properties: { image: picture },
};

/** The smallest part of the new frame an expansion may leave to the picture. */
export const EXPAND_MIN = 0.25;
/** The mask is drawn over the picture's own frame: its shape must match. */
const SHAPE_TOLERANCE = 0.03;

const PROMPTLESS_TOOLS = new Set<EditTool>(['remove', 'expand']);

const INIT_IMAGE = { field: 'init_image', label: 'The picture', editable: true };
const MASK = { field: 'mask', label: 'The mask', editable: true };
const SELECTION = { field: 'selection_mask_snapshot', label: 'The selection mask', editable: true };
const CUTOUT_SOURCE = { field: 'image', label: 'The picture', editable: true };

function requireSameShape(picture: Jpeg, other: Jpeg, label: string): void {
  const ratio = picture.width / picture.height / (other.width / other.height);
  if (Math.abs(ratio - 1) > SHAPE_TOLERANCE) {
    throw new HttpError(400, `${label} must have the picture's shape.`);
  }
}

function shapeOf(width: number, height: number): { imageSize: Shape; aspectRatio: string } {
  const imageSize: Shape = width === height ? 'square' : width < height ? 'portrait' : 'landscape';
  return { imageSize, aspectRatio: ASPECT_RATIO[imageSize] };
}

async function edit(
  services: Services,
  uid: string,
  body: EditBody,
  wholePicture: boolean,
  signal: AbortSignal,
) {
  const { db } = services;
  if (wholePicture && body.tool !== 'default') {
    throw new HttpError(400, 'Edits with a tool go to /api/inpaint; send tool "default" here.');
  }
  if (!PROMPTLESS_TOOLS.has(body.tool) && body.prompt.trim() === '') {
    throw new HttpError(400, 'Describe which part of the image you would like to edit.');
  }
  if (
    !wholePicture &&
    body.tool === 'expand' &&
    (body.expand_size < EXPAND_MIN || body.expand_size >= 1)
  ) {
    throw new HttpError(400, `expand_size must be at least ${EXPAND_MIN} and below 1 to expand.`);
  }
  const style = findStyle(db, body.model);
  if (!style) throw new HttpError(400, `Unknown style "${body.model}".`);
  requireLiveAccount(db, uid);
  const safe = effectiveSafe(db, uid, body.safe);
  if (safe && blockedInSafeMode(body.prompt, body.negative_prompt)) {
    throw new HttpError(400, "This prompt isn't allowed in safe mode.");
  }
  const init = await decodeJpeg(body.init_image, INIT_IMAGE);
  const mask = await decodeJpeg(body.mask, MASK);
  requireSameShape(init, mask, 'The mask');
  const selection =
    body.selection_mask_snapshot === null
      ? null
      : await decodeJpeg(body.selection_mask_snapshot, SELECTION);
  if (selection) requireSameShape(init, selection, 'The selection mask');

  const request = {
    picture: init.bytes,
    mask: mask.bytes,
    selection: selection?.bytes ?? null,
    tool: body.tool,
    wholePicture,
    invert: body.tool === 'background' && body.inpainting_mask_invert === 1,
    strength: body.denoising_strength,
    // A change of the whole picture recolours it rather than painting over it, so the photo
    // stays recognisable; in a marked area "Add" paints new content.
    keepStructure: wholePicture || body.inpainting_fill === 1,
    expandSize: body.expand_size,
    content: {
      model: style.style,
      palette: style.palette,
      prompt: body.prompt,
      negativePrompt: body.negative_prompt,
      width: body.width,
      height: body.height,
    },
  };
  const { result, reply } = await services.work.runWithReply(
    'edit',
    { request },
    { ban: false },
    signal,
  );

  keepPicture(services, uid, result.jpeg, {
    prompt: body.prompt,
    negativePrompt: body.negative_prompt,
    style: style.style,
    ...shapeOf(result.width, result.height),
    width: result.width,
    height: result.height,
    quality: 'Standard',
    seed: result.seed,
    upscale: false,
    safe,
    version: body.version,
    type: 'Edit',
    publishType: body.publish_type,
  });
  return reply;
}

function register(app: FastifyInstance, services: Services): void {
  const { identity, db } = services;
  for (const [path, wholePicture] of [
    ['/api/inpaint', false],
    ['/api/autodetect', true],
  ] as const) {
    app.post<{ Body: EditBody }>(
      path,
      {
        onRequest: identity.requireUser,
        // The picture, its mask and the selection snapshot.
        bodyLimit: pictureBodyLimit(3),
        config: { imageJob: true },
        schema: { body: editSchema },
      },
      async (request, reply) => {
        const sent = await edit(
          services,
          request.uid,
          request.body,
          wholePicture,
          callerGone(reply),
        );
        return reply.type(JSON_REPLY_TYPE).send(sent);
      },
    );
  }
  app.post<{ Body: { image: string } }>(
    '/api/remove_background',
    {
      onRequest: identity.requireUser,
      bodyLimit: pictureBodyLimit(1),
      config: { imageJob: true },
      schema: { body: removeBackgroundSchema },
    },
    async (request, reply) => {
      requireLiveAccount(db, request.uid);
      const source = await decodeJpeg(request.body.image, CUTOUT_SOURCE);
      const cut = await services.work.runWithReply(
        'cutOut',
        { picture: source.bytes },
        {},
        callerGone(reply),
      );
      return reply.type(JSON_REPLY_TYPE).send(cut.reply);
    },
  );
}

export const editFeature: Feature = {
  name: 'edit',
  // Kept edits are rows of the user's pictures, which the create feature erases.
  routes: [{ base: 'api', register }],
};
