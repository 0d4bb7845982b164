// Everything that is not the JSON API: the member app, the server files, the
// cashier console, invite links and the health check.
import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { uploadsRoot } from '../services/uploads.js';
import { invitePage } from './invite-page.js';
import { type PolicyLang, privacyPage } from './privacy-page.js';

/** The small pages the server writes itself: nothing runs, nothing loads from elsewhere, nothing frames them. */
const OWN_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'";

/** A year: what browsers take as "never changes". */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked about again (ETag, Last-Modified) before each use. */
const REVALIDATE = 'no-cache';
/** Build files whose name carries a hash of their content: chunk-AB12CD34.js, styles-AB12CD34.css, media/x-AB12CD34.png. */
const HASHED = /^[\w.]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * Cache-Control of a built file. Only names made from their content may be
 * kept for good; everything addressed by a fixed name (the host page, the
 * manifest, translation files, pictures) is revalidated so that a new build
 * shows at once. Copied assets keep their names, however they look.
 */
export function cacheControlFor(root: string, file: string): string {
  const path = relative(root, file.replace(/\.(br|gz)$/, '')).split(sep);
  if (path[0] === 'assets' || path.includes('..')) return REVALIDATE;
  return HASHED.test(basename(file.replace(/\.(br|gz)$/, ''))) ? IMMUTABLE : REVALIDATE;
}

/** Serves a built folder: compressed copies made at build time, and caching by name. */
async function serveBuilt(
  app: FastifyInstance,
  root: string,
  prefix: string,
  options: Pick<FastifyStaticOptions, 'allowedPath'> = {},
): Promise<void> {
  await app.register(async (scope) => {
    // Which copy goes out depends on Accept-Encoding, so caches must keep the copies apart.
    scope.addHook('onRequest', (_request, reply, done) => {
      const vary = reply.getHeader('vary');
      reply.header('Vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`);
      done();
    });
    await scope.register(fastifyStatic, { ...builtFolder(root), ...options, prefix, decorateReply: false });
  });
}

function builtFolder(root: string): FastifyStaticOptions {
  return {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('Cache-Control', cacheControlFor(root, file));
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  };
}

function unavailable(reply: FastifyReply, text: string) {
  return reply.status(503).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(text);
}

export function pageRoutes(ctx: Context) {
  return async function plugin(app: FastifyInstance): Promise<void> {
    // Bare on purpose: the database is checked in the background, and this
    // route is the bench's baseline for the cost of the HTTP layer alone.
    const health = Type.Object({ status: Type.String() });
    const readiness = ctx.readiness;
    await readiness.start();
    app.addHook('onClose', async () => readiness.stop());
    app.get('/health', { schema: { response: { 200: health, 503: health } } }, async (_request, reply) => {
      if (!readiness.ready) return reply.status(503).send({ status: 'not ready' });
      return { status: 'ok' };
    });
    // The same with a JSON body, so that the bench can tell the cost of reading
    // a POST body apart from the cost of a route's own work.
    app.post('/health', { schema: { body: Type.Object({}), response: { 200: health } } }, async () => ({
      status: 'ok',
    }));

    const uploads = uploadsRoot(ctx.settings.dataDir);
    await app.register(fastifyStatic, {
      root: uploads,
      prefix: '/zumeta/public/site/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      allowedPath: (pathName) => /^\/(merchant\/(images|cover|logo)|user\/profile_img)\/[^/]+$/.test(pathName),
      // Pictures keep their names when an import replaces them.
      cacheControl: false,
      setHeaders: (res) => {
        res.setHeader('Cache-Control', REVALIDATE);
        res.setHeader('X-Content-Type-Options', 'nosniff');
      },
    });

    app.withTypeProvider<TypeBoxTypeProvider>().get(
      '/zumeta/public/invite/:code',
      {
        schema: { params: Type.Object({ code: Type.String({ pattern: '^[A-Za-z0-9]{1,32}$' }) }) },
      },
      async (request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('Content-Security-Policy', OWN_PAGE_POLICY)
          .send(invitePage(request.params.code)),
    );

    // The privacy policy: /privacy in English, /privacy/ar (or ?lang=ar) in Arabic.
    const periods = { tokenDays: ctx.settings.memberTokenTtlDays, deadCodeDays: ctx.settings.codeRetentionDays };
    const policy = { en: privacyPage('en', periods), ar: privacyPage('ar', periods) };
    const sendPolicy = (reply: FastifyReply, lang: PolicyLang) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', OWN_PAGE_POLICY)
        .header('Cache-Control', REVALIDATE)
        .send(policy[lang]);
    const typed = app.withTypeProvider<TypeBoxTypeProvider>();
    typed.get(
      '/privacy',
      { schema: { querystring: Type.Object({ lang: Type.Optional(Type.String({ maxLength: 10 })) }) } },
      async (request, reply) => sendPolicy(reply, request.query.lang === 'ar' ? 'ar' : 'en'),
    );
    // Any other language is a page that is not there.
    typed.get(
      '/privacy/:lang',
      { schema: { params: Type.Object({ lang: Type.String({ maxLength: 10 }) }) } },
      async (request, reply) => {
        const { lang } = request.params;
        return lang === 'en' || lang === 'ar' ? sendPolicy(reply, lang) : reply.callNotFound();
      },
    );

    if (existsSync(join(ctx.settings.consoleDist, 'index.html'))) {
      // The console's source map shows its sources: only a development server hands it out.
      const maps = process.env['NODE_ENV'] === 'development';
      await serveBuilt(app, ctx.settings.consoleDist, '/merchant/', {
        allowedPath: (pathName) => maps || !pathName.endsWith('.map'),
      });
      app.get('/merchant', (_request, reply) => reply.redirect('/merchant/', 301));
    } else {
      const text =
        'The cashier console has not been built yet. Build the console page (server/console) and restart the server.\n';
      app.get('/merchant', (_request, reply) => unavailable(reply, text));
      app.get('/merchant/*', (_request, reply) => unavailable(reply, text));
    }

    if (existsSync(join(ctx.settings.appDist, 'index.html'))) {
      await serveBuilt(app, ctx.settings.appDist, '/');
    } else {
      app.get('/', (_request, reply) =>
        unavailable(
          reply,
          'The member app has not been built yet. Run "npm run build" in the repository root, then start the server again.\n',
        ),
      );
    }
  };
}
