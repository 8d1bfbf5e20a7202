// Text-to-picture: /api/generate on the main server and /api/character (with a face
// photo) on the generation servers. Public and Private creations are kept as the
// user's pictures; Offline ones are returned and forgotten.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerGone } from '../http/cancel';
import { HttpError } from '../http/errors';
import { pictureBodyLimit } from '../http/limits';
import { pictureBytes } from '../http/picture-body';
import { erasePictures, keepPicture, PUBLISH_TYPES, type PublishType } from '../images/store';
import {
  ASPECT_RATIO,
  pictureSize,
  QUALITIES,
  SHAPES,
  type Quality,
  type Shape,
} from '../media/generate';
import { checkJpeg } from '../media/jpeg';
import { blockedInSafeMode } from '../media/safety';
import { effectiveSafe } from '../users/store';
import { JSON_REPLY_TYPE } from '../work/reply';
import { requireLiveAccount } from './account';
import type { Feature, Services } from './feature';
import { findStyle } from './styles';

export const PROMPT_MAX = 2000;

/** Body fields of every request that paints from a prompt in a style. */
export const PROMPT_FIELDS = {
  // examples: a value that passes, so a probe of hostile bodies gets past this field.
  model: { type: 'string', maxLength: 100, examples: ['Real'] },
  prompt: { type: 'string', maxLength: PROMPT_MAX },
  negative_prompt: { type: 'string', maxLength: PROMPT_MAX },
} as const;

interface GenerateBody {
  model: string;
  prompt: string;
  negative_prompt: string;
  version: string;
  upscale: boolean;
  control_image: string | null;
  image_size: Shape;
  image_quality: string;
  safe: boolean;
  publish_type: PublishType;
  quality: Quality;
  seed: number;
}

// A 16×16 JPEG: the example face of the schema, so a probe of hostile bodies reaches the
// fields after it.
const EXAMPLE_FACE =
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAQABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAA//EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJQBEf/Z';

function bodySchema(faceRequired: boolean) {
  return {
    type: 'object',
    required: [
      'model',
      'prompt',
      'negative_prompt',
      'version',
      'upscale',
      'control_image',
      'image_size',
      'image_quality',
      'safe',
      'publish_type',
      'quality',
      'seed',
    ],
    properties: {
      ...PROMPT_FIELDS,
      version: { type: 'string', maxLength: 50 },
      upscale: { type: 'boolean' },
      // null is "no face"; an empty text is a face photo that is missing.
      control_image: faceRequired
        ? { type: 'string', minLength: 1, examples: [EXAMPLE_FACE] }
        : { type: ['string', 'null'], minLength: 1, examples: [null] },
      image_size: { type: 'string', enum: [...SHAPES] },
      image_quality: { type: 'string', maxLength: 20 },
      safe: { type: 'boolean' },
      publish_type: { type: 'string', enum: [...PUBLISH_TYPES] },
      quality: { type: 'string', enum: [...QUALITIES] },
      seed: { type: 'integer', minimum: 1, maximum: 4_000_000_000 },
    },
  };
}

const FACE = { field: 'control_image', label: 'The face picture' };

// A Map: a client's "constructor" or "__proto__" must find nothing, not Object's own.
const JPEG_QUALITY = new Map([
  ['low', 82],
  ['medium', 88],
  ['high', 92],
]);

async function generate(
  services: Services,
  request: FastifyRequest<{ Body: GenerateBody }>,
  signal: AbortSignal,
) {
  const { db } = services;
  const { uid, body } = request;
  if (body.prompt.trim() === '') {
    throw new HttpError(400, 'Please enter a description for the image you want to generate.');
  }
  const style = findStyle(db, body.model);
  if (!style) throw new HttpError(400, `Unknown style "${body.model}".`);
  requireLiveAccount(db, uid);
  // A blocked prompt is refused outright rather than answered with ban: true, so the
  // user sees why in the app's error alert and nothing is made or counted.
  const safe = effectiveSafe(db, uid, body.safe);
  if (safe && blockedInSafeMode(body.prompt)) {
    throw new HttpError(400, "This prompt isn't allowed in safe mode.");
  }
  const face = body.control_image
    ? (await checkJpeg(pictureBytes(request, FACE.field), FACE)).bytes
    : null;
  const { width, height } = pictureSize(body.image_size, body.quality);
  const { result: jpeg, reply } = await services.work.runWithReply(
    'picture',
    {
      request: {
        model: style.style,
        palette: style.palette,
        prompt: body.prompt,
        negativePrompt: body.negative_prompt,
        seed: body.seed,
        width,
        height,
        face,
      },
      output: {
        format: 'jpeg',
        quality: JPEG_QUALITY.get(body.image_quality.toLowerCase()) ?? 85,
      },
    },
    { ban: false },
    signal,
  );

  keepPicture(services, uid, jpeg, {
    prompt: body.prompt,
    negativePrompt: body.negative_prompt,
    style: style.style,
    imageSize: body.image_size,
    aspectRatio: ASPECT_RATIO[body.image_size],
    width,
    height,
    quality: body.quality,
    seed: body.seed,
    upscale: body.upscale,
    safe,
    version: body.version,
    type: 'Create',
    publishType: body.publish_type,
  });
  return reply;
}

function route(path: string, faceRequired: boolean) {
  return (app: FastifyInstance, services: Services) => {
    app.post<{ Body: GenerateBody }>(
      path,
      {
        onRequest: services.identity.requireUser,
        bodyLimit: pictureBodyLimit(1),
        // The face photo's body is parsed and decoded by a worker.
        config: { imageJob: true, pictures: [FACE.field] },
        schema: { body: bodySchema(faceRequired) },
      },
      async (request, reply) => {
        const sent = await generate(services, request, callerGone(reply));
        return reply.type(JSON_REPLY_TYPE).send(sent);
      },
    );
  };
}

export const createFeature: Feature = {
  name: 'create',
  routes: [
    { base: 'api', register: route('/api/generate', false) },
    { base: 'vultr', register: route('/api/character', true) },
  ],
  media: {
    kinds: ['images'],
    owned: (db) => db.prepare('SELECT file FROM images').pluck().all() as string[],
  },
  eraseUser: erasePictures,
};
