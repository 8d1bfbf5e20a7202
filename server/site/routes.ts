// The product web site: legal and support pages, the e-mail sign-in continue page and
// the style preview pictures.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { findStyle } from '../api/styles';
import { HttpError } from '../http/errors';
import { contactPage, continuePage, fairUsePage, homePage, privacyPage, termsPage } from './pages';
import type { WorkPool } from '../work/pool';
import { signInTargets } from './redirect';

/**
 * What the site needs from the platform: the database for looking up styles, the web app's address
 * for the sign-in links, and the worker pool for drawing previews.
 */
export interface SiteOptions {
  db: Db;
  appUrl: string;
  work: WorkPool;
}

// Preview tiles are 2:3.
const PREVIEW = { width: 512, height: 768 };

export function registerSite(app: FastifyInstance, { db, appUrl, work }: SiteOptions): void {
  // Takes the render function rather than finished HTML, so the page is built when a request
  // arrives.
  const html = (render: () => string) => async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(render());
  app.get('/', html(homePage));
  app.get('/privacypolicy', html(privacyPage));
  app.get('/termsofservice', html(termsPage));
  app.get('/fairusepolicy', html(fairUsePage));
  app.get<{ Querystring: { uid?: string | string[] } }>(
    '/contact-android',
    async (request, reply) => {
      // A repeated parameter such as "?uid=a&uid=b" is parsed to an array; the first value, "a",
      // is used.
      const uid = request.query.uid;
      reply.type('text/html; charset=utf-8');
      return contactPage(Array.isArray(uid) ? uid[0] : uid);
    },
  );

  app.get('/redirect-velmora', async (request, reply) => {
    // The query is cut from the raw URL because a parsed one would already be decoded: "c%2Bd" has
    // to reach the app as "c%2Bd", not as "c+d". Only the first "?" splits, so later ones stay in
    // the query.
    const at = request.url.indexOf('?');
    const rawQuery = at < 0 ? '' : request.url.slice(at + 1);
    const targets = signInTargets(rawQuery, request.headers['user-agent'], appUrl);
    if (targets.app === null) return reply.redirect(targets.browser, 302);
    // The sign-in code is in the links: the page must not be kept or passed on.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .send(continuePage(targets.app, targets.browser));
  });

  // Holds promises rather than finished bytes, so requests that arrive while a preview is still
  // being drawn wait for the same job instead of starting another.
  const previews = new Map<string, Promise<Buffer>>();
  app.get<{ Params: { file: string } }>('/models/:file', async (request, reply) => {
    // A name without the .webp ending gives null, which skips the style lookup and leads to the
    // same 404 as an unknown style.
    const match = /^(.+)\.webp$/.exec(request.params.file);
    const style = match && findStyle(db, match[1]);
    if (!style) throw new HttpError(404, `No preview for "${request.params.file}".`);
    let preview = previews.get(style.style);
    if (!preview) {
      // The prompt and seed are fixed for a style, so a preview drawn again after a restart starts
      // from the same request.
      preview = work.run('picture', {
        request: {
          model: style.style,
          palette: style.palette,
          prompt: style.name,
          negativePrompt: '',
          seed: 1,
          ...PREVIEW,
        },
        output: { format: 'webp', quality: 78 },
      });
      previews.set(style.style, preview);
      // Without this, one failed job would leave a rejected promise in the map and break that
      // style until a restart. The current request still fails at the await below, and the next
      // one tries again.
      preview.catch(() => previews.delete(style.style));
    }
    const bytes = await preview;
    reply.type('image/webp').header('cache-control', 'public, max-age=86400');
    return bytes;
  });
}
