// Everything that is not the JSON API: the member app, the server files, the
// cashier console, invite links and the health check.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../context.js';
import { Readiness } from '../services/readiness.js';
import { uploadsRoot } from '../services/uploads.js';
import { invitePage } from './invite-page.js';

function unavailable(reply: FastifyReply, text: string) {
  return reply.status(503).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(text);
}

export function pageRoutes(ctx: Context) {
  return async function plugin(app: FastifyInstance): Promise<void> {
    // Bare on purpose: the database is checked in the background, and this
    // route is the bench's baseline for the cost of the HTTP layer alone.
    const health = Type.Object({ status: Type.String() });
    const readiness = new Readiness(ctx.db);
    await readiness.start();
    app.addHook('onClose', async () => readiness.stop());
    app.get('/health', { schema: { response: { 200: health, 503: health } } }, async (_request, reply) => {
      if (!readiness.ready) return reply.status(503).send({ status: 'not ready' });
      return { status: 'ok' };
    });
    // The same with a JSON body, so that the bench can tell the cost of reading
    // a POST body apart from the cost of a route's own work.
    app.post('/health', { schema: { body: Type.Object({}), response: { 200: health } } }, async () => ({ status: 'ok' }));

    const uploads = uploadsRoot(ctx.settings.dataDir);
    await app.register(fastifyStatic, {
      root: uploads,
      prefix: '/zumeta/public/site/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      allowedPath: (pathName) => /^\/(merchant\/(images|cover|logo)|user\/profile_img)\/[^/]+$/.test(pathName),
      setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
    });

    app.withTypeProvider<TypeBoxTypeProvider>().get('/zumeta/public/invite/:code', {
      schema: { params: Type.Object({ code: Type.String({ pattern: '^[A-Za-z0-9]{1,32}$' }) }) },
    }, async (request, reply) => reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'")
      .send(invitePage(request.params.code)));

    if (existsSync(join(ctx.settings.consoleDist, 'index.html'))) {
      // The console's source map shows its sources: only a development server hands it out.
      const maps = process.env['NODE_ENV'] === 'development';
      await app.register(fastifyStatic, {
        root: ctx.settings.consoleDist, prefix: '/merchant/', decorateReply: false,
        allowedPath: (pathName) => maps || !pathName.endsWith('.map'),
      });
      app.get('/merchant', (_request, reply) => reply.redirect('/merchant/', 301));
    } else {
      const text = 'The cashier console has not been built yet. Build the console page (server/console) and restart the server.\n';
      app.get('/merchant', (_request, reply) => unavailable(reply, text));
      app.get('/merchant/*', (_request, reply) => unavailable(reply, text));
    }

    if (existsSync(join(ctx.settings.appDist, 'index.html'))) {
      await app.register(fastifyStatic, { root: ctx.settings.appDist, prefix: '/', decorateReply: false });
    } else {
      app.get('/', (_request, reply) => unavailable(reply, 'The member app has not been built yet. Run "npm run build" in the repository root, then start the server again.\n'));
    }
  };
}
