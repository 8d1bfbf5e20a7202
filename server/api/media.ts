// Serves stored picture, video and sound files at /media/<relative path>: the address the
// app loads them from. Files are named by random ids, so an address is the capability to
// read it; pictures cannot carry an identity token in an <img> request.
import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Feature } from './feature';

const TYPES = new Map([
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.png', 'image/png'],
  ['.webp', 'image/webp'],
  ['.mp4', 'video/mp4'],
  ['.wav', 'audio/wav'],
  ['.mp3', 'audio/mpeg'],
]);

/** "bytes=a-b" against a file of `size` bytes; null for a range that cannot be served. */
export function parseRange(header: string, size: number): { start: number; end: number } | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // "-n": the last n bytes.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start <= end && start < size ? { start, end } : null;
}

/** The public address of a stored file, below the main server's base. */
export function mediaPath(relative: string): string {
  return `/media/${relative.split(path.sep).map(encodeURIComponent).join('/')}`;
}

/**
 * The full address of a stored file as the caller reaches this server: records carry it so
 * the app loads the file from the same base it calls. The generation servers' address is
 * not that base, so their replies carry pictures inline instead.
 */
export function mediaUrl(request: FastifyRequest, relative: string): string {
  return `${request.protocol}://${request.host}${mediaPath(relative)}`;
}

export const mediaFeature: Feature = {
  name: 'media',
  routes: [
    {
      base: 'api',
      register(app, { media }) {
        app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
          const type = TYPES.get(path.extname(request.params['*']).toLowerCase());
          let file: string;
          try {
            file = media.resolve(request.params['*']);
          } catch {
            return reply.code(404).send({ error: 'Not found' });
          }
          const stat = (() => {
            try {
              return statSync(file);
            } catch {
              return null;
            }
          })();
          if (type === undefined || stat === null || !stat.isFile())
            return reply.code(404).send({ error: 'Not found' });
          reply
            .header('Content-Type', type)
            .header('Accept-Ranges', 'bytes')
            .header('Cache-Control', 'public, max-age=31536000, immutable')
            .header('Access-Control-Allow-Origin', '*');
          const rangeHeader = request.headers.range;
          if (rangeHeader !== undefined) {
            const range = parseRange(rangeHeader, stat.size);
            if (range === null)
              return reply.code(416).header('Content-Range', `bytes */${stat.size}`).send();
            reply
              .code(206)
              .header('Content-Range', `bytes ${range.start}-${range.end}/${stat.size}`)
              .header('Content-Length', range.end - range.start + 1);
            return reply.send(createReadStream(file, range));
          }
          reply.header('Content-Length', stat.size);
          return reply.send(createReadStream(file));
        });
      },
    },
  ],
};
