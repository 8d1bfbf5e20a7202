// A real image model, when the operator has one: VELMORA_IMAGE_MODEL_URL names a server
// with the common text-to-image / image-to-image HTTP API (POST /sdapi/v1/txt2img and
// /sdapi/v1/img2img, replying { images: [base64 picture, …] }). Every failure — no answer
// in time, an error status, a reply that is not a picture — gives null, and the caller
// falls back to the built-in composer, so a model server going away never fails a request.
import sharp from 'sharp';
import type { Area } from './edit/area';
import { paste, raw, rgb, type Raster } from './edit/raster';
import type { EditRequest, PictureRequest } from './request';

const DEFAULT_TIMEOUT_MS = 60_000;
const DEFAULT_STEPS = 25;
/** Largest reply accepted from the model server (a few pictures' worth). */
const REPLY_MAX_BYTES = 64 * 1024 * 1024;

export interface ModelSettings {
  url: string;
  timeoutMs: number;
  steps: number;
}

export function modelSettings(
  env: Record<string, string | undefined> = process.env,
): ModelSettings | null {
  const url = env.VELMORA_IMAGE_MODEL_URL?.trim();
  if (!url) return null;
  const number = (value: string | undefined, fallback: number) => {
    const n = Number(value);
    return Number.isFinite(n) && n > 0 ? n : fallback;
  };
  return {
    url: url.replace(/\/+$/, ''),
    timeoutMs: number(env.VELMORA_IMAGE_MODEL_TIMEOUT_MS, DEFAULT_TIMEOUT_MS),
    steps: Math.round(number(env.VELMORA_IMAGE_MODEL_STEPS, DEFAULT_STEPS)),
  };
}

/** The first picture of a model reply, decoded and checked, or null. */
async function firstPicture(reply: Response): Promise<Buffer | null> {
  if (!reply.ok) return null;
  const length = Number(reply.headers.get('content-length') ?? 0);
  if (length > REPLY_MAX_BYTES) return null;
  const text = await reply.text();
  if (text.length > REPLY_MAX_BYTES) return null;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  const images = (body as { images?: unknown } | null)?.images;
  if (!Array.isArray(images) || typeof images[0] !== 'string') return null;
  const bytes = Buffer.from(images[0].replace(/^data:image\/[a-z]+;base64,/, ''), 'base64');
  try {
    const meta = await sharp(bytes).metadata();
    return meta.width && meta.height ? bytes : null;
  } catch {
    return null;
  }
}

async function call(path: string, body: Record<string, unknown>): Promise<Buffer | null> {
  const settings = modelSettings();
  if (!settings) return null;
  try {
    const reply = await fetch(`${settings.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, steps: settings.steps }),
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    return await firstPicture(reply);
  } catch {
    return null;
  }
}

/** The model's picture for a generation, at the size asked, as PNG; null to compose it here. */
export async function remoteGenerate(req: PictureRequest): Promise<Buffer | null> {
  const picture = await call('/sdapi/v1/txt2img', {
    prompt: req.prompt,
    negative_prompt: req.negativePrompt,
    seed: req.seed,
    width: req.width,
    height: req.height,
  });
  if (!picture) return null;
  return sharp(picture)
    .rotate()
    .resize(req.width, req.height, { fit: 'cover' })
    .removeAlpha()
    .png()
    .toBuffer();
}

/**
 * The model's edit of `picture`: the whole picture replaced, or (with an area) the model's
 * picture blended in under the area's weights in place, so nothing outside the marks
 * changes whatever the model returns. Null when there is no model or it failed.
 */
export async function remoteEdit(
  request: EditRequest,
  picture: Raster,
  area: Area | null,
  seed: number,
): Promise<Raster | null> {
  if (!modelSettings()) return null;
  const { content } = request;
  const remove = request.tool === 'remove';
  const reply = await call('/sdapi/v1/img2img', {
    prompt: remove ? '' : content.prompt,
    negative_prompt: content.negativePrompt,
    seed,
    width: content.width,
    height: content.height,
    init_images: [request.picture.toString('base64')],
    denoising_strength: remove ? 1 : request.strength,
    ...(area
      ? {
          mask: request.mask.toString('base64'),
          // 1 keeps the area's structure; 0 fills it from around (removal); 2 paints anew.
          inpainting_fill: request.keepStructure ? 1 : remove ? 0 : 2,
          inpainting_mask_invert: request.invert && request.tool === 'background' ? 1 : 0,
        }
      : {}),
  });
  if (!reply) return null;
  const { width, height } = picture;
  if (!area) return rgb(sharp(reply).rotate().resize(width, height, { fit: 'fill' }));
  const { box, weights } = area;
  const piece = await rgb(
    sharp(reply).rotate().resize(width, height, { fit: 'fill' }).extract(box),
  );
  const region = await rgb(raw(picture).extract(box));
  for (let p = 0, i = 0; p < weights.length; p++, i += 3)
    for (let c = 0; c < 3; c++)
      region.data[i + c] = Math.round(
        region.data[i + c] + (piece.data[i + c] - region.data[i + c]) * weights[p],
      );
  paste(picture, region, box);
  return picture;
}
