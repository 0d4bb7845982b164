// Builds the server: one Fastify instance with every route, on an opened database.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { type Context, createContext } from './context.js';
import { type Db, openDatabase } from './db/database.js';
import { HttpError, installErrorHandling } from './errors.js';
import { declareCallers } from './routes/auth.js';
import { cashierRoutes } from './routes/cashier.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { historyRoutes } from './routes/history.js';
import { inviteRoutes } from './routes/invites.js';
import { accountDeletionRoutes } from './routes/account-deletion.js';
import { memberRoutes } from './routes/members.js';
import { pageRoutes } from './routes/pages.js';
import { paymentRoutes } from './routes/payment.js';
import { paymentPollRoutes } from './routes/payment-poll.js';
import { profileRoutes } from './routes/profile.js';
import { tillRoutes } from './routes/till.js';
import { lazySchemas } from './lazy-schemas.js';
import { securityHeaders } from './security-headers.js';
import { type Clock, systemClock } from './services/clock.js';
import { CodeSweeper } from './services/code-sweep.js';
import { openStore } from './shared/open-store.js';
import { rateLimitStore } from './shared/rate-limits.js';
import type { SharedStore } from './shared/store.js';
import { UPLOAD_FOLDERS, uploadsRoot } from './services/uploads.js';
import { errorText } from './services/error-texts.js';
import type { Settings } from './settings.js';

export const API_PREFIX = '/zumeta/public/api/v1';

/**
 * Routes asked so often that a log line per request is noise and a real cost
 * (every paying member polls every 10 seconds; probes hit the health check):
 * they log warnings and errors only. Every other route keeps its request log.
 */
export const QUIET_ROUTES: ReadonlySet<string> = new Set(['/health', `${API_PREFIX}/getQR`]);

/** JSON answers below this size go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

export interface BuildOptions {
  clock?: Clock;
  /** Where log lines go; standard output when absent. */
  logStream?: { write(line: string): unknown };
  db?: Db;
  /** The shared store; by default the one the settings choose (see openStore), closed with the server. */
  store?: SharedStore;
}

/** Whether a parsed input holds a NUL character anywhere (keys included). */
export function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 20) return false;
  // Runs on every request: plain key loop, no list of entries built.
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (key.includes('\u0000') || hasNul(record[key], depth + 1)) return true;
  }
  return false;
}

const TRANSPORT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large.'],
};

/**
 * Requests the HTTP layer refuses before any route sees them (too slow, headers
 * too large, a malformed content length) get the API's { errors } form too.
 */
function refuseUnreadable(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, text] = TRANSPORT_ERRORS[err.code ?? ''] ?? [
    400,
    'Bad Request',
    'The request could not be read.',
  ];
  const body = JSON.stringify({ errors: text });
  // An answer already on its way cannot be replaced; the connection just ends.
  const pending = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && pending?.headersSent !== true) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function unreadableRequest(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status =
    typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply
    .status(status)
    .send({ errors: errorText('The request could not be read.', request.headers['accept-language']) });
}

function queryName(raw: string): string {
  let name = raw.replace(/\+/g, ' ');
  try {
    name = decodeURIComponent(name);
  } catch {
    // Bad percent-encoding: compared as written.
  }
  // `token[]=` and `token[0]=` are array spellings of the same parameter.
  return name
    .trim()
    .replace(/\[[^\]]*\]$/, '')
    .toLowerCase();
}

/**
 * The address as logged: the value of a `token` query parameter never reaches
 * a log, however its name is spelled (any case, percent-encoded, array form).
 */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end < 0 ? undefined : end);
  const redacted = query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    return queryName(name) === 'token' ? `${name}=[redacted]` : pair;
  });
  return `${url.slice(0, start + 1)}${redacted.join('&')}${end < 0 ? '' : url.slice(end)}`;
}

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<{ app: FastifyInstance; ctx: Context }> {
  const db = options.db ?? (await openDatabase(settings));
  const clock = options.clock ?? systemClock;
  for (const folder of Object.values(UPLOAD_FOLDERS))
    mkdirSync(join(uploadsRoot(settings.dataDir), folder), { recursive: true });

  const schemas = lazySchemas();
  const app = Fastify({
    schemaController: { compilersFactory: schemas.compilersFactory },
    bodyLimit: settings.bodyLimitBytes,
    // Malformed addresses (bad percent-encoding) get the same { errors } answer,
    // without echoing the address (it may carry a token).
    frameworkErrors: unreadableRequest,
    clientErrorHandler: refuseUnreadable,
    // A body or headers sent a byte at a time would hold a connection (and
    // its buffers) for ever: both are cut after a bounded time with 408.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    http: {
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      requestTimeout: settings.requestTimeoutSeconds * 1000,
      connectionsCheckingInterval: 1000,
    },
    // X-Forwarded-For is read only from the balancers named in TRUST_PROXY.
    trustProxy: settings.trustProxy,
    logger: {
      level: settings.logLevel,
      ...(options.logStream !== undefined ? { stream: options.logStream } : {}),
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.query.token'], censor: '[redacted]' },
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
      },
    },
    ajv: { customOptions: { removeAdditional: true, coerceTypes: true, allErrors: false } },
  });
  const store =
    options.store ??
    (await openStore(settings, db.kysely as unknown as Kysely<unknown>, app.log, () => clock.now().getTime()));
  const ctx = createContext(settings, db, clock, store);
  installErrorHandling(app, () => ctx.readiness.noteDiskFull());
  declareCallers(app);
  // The API speaks JSON (and multipart for the picture); plain text is refused with 415.
  app.removeContentTypeParser('text/plain');

  // Text with NUL characters cannot be stored by PostgreSQL and breaks search
  // phrases: such input is refused before any route sees it.
  app.addHook('preValidation', (request, _reply, done) => {
    if (hasNul(request.body) || hasNul(request.params) || hasNul(request.query)) {
      done(new HttpError(422, 'The request contains a NUL character.'));
      return;
    }
    done();
  });

  // With the API's Cache-Control: no-store (its answers carry member data).
  securityHeaders(app, settings);

  app.addHook('onRoute', (route) => {
    if (QUIET_ROUTES.has(route.url)) route.logLevel = 'warn';
    // Built files are compressed at build time and served as they are; only
    // API answers are compressed on the fly, and the poll's are always small.
    if (!route.url.startsWith(`${API_PREFIX}/`) || QUIET_ROUTES.has(route.url)) route.compress = false;
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD_BYTES,
    customTypes: /^application\/json/,
    // Compressed request bodies are not part of the protocol.
    globalDecompression: false,
  });
  await app.register(cors, { origin: settings.corsOrigins, methods: ['GET', 'POST'] });
  // Counted in the shared store: a limit holds for an address across every process.
  await app.register(rateLimit, { global: false, store: rateLimitStore(ctx.store) });
  // Only the profile edit reads a multipart form. The plugin hooks every
  // request of its scope (a listener on each answer, three promises), so it
  // lives in the profile's scope alone; elsewhere a form is refused with 415.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 100 },
      throwFileSizeLimit: true,
    });
    await scope.register(profileRoutes(ctx), { prefix: API_PREFIX });
  });

  await app.register(memberRoutes(ctx), { prefix: API_PREFIX });
  await app.register(accountDeletionRoutes(ctx), { prefix: API_PREFIX });
  await app.register(catalogueRoutes(ctx), { prefix: API_PREFIX });
  await app.register(paymentRoutes(ctx), { prefix: API_PREFIX });
  await app.register(paymentPollRoutes(ctx), { prefix: API_PREFIX });
  await app.register(historyRoutes(ctx), { prefix: API_PREFIX });
  await app.register(inviteRoutes(ctx), { prefix: API_PREFIX });
  await app.register(cashierRoutes(ctx), { prefix: API_PREFIX });
  await app.register(tillRoutes(ctx), { prefix: API_PREFIX });
  await app.register(pageRoutes(ctx));

  // Listening: the schemas no request has needed yet are compiled in the background.
  app.addHook('onListen', (done) => {
    schemas.compileRest((err) => app.log.error({ err }, 'a route schema does not compile'));
    done();
  });
  // Dead payment codes are swept once an hour, from the first time the server listens.
  const sweeper = new CodeSweeper(db, clock, settings.codeRetentionDays, app.log, settings.databaseSchema);
  app.addHook('onListen', (done) => {
    sweeper.start();
    void sweeper.sweep().catch(() => undefined);
    done();
  });
  // Held polls answer before the server closes, so that closing never waits on them.
  app.addHook('preClose', async () => {
    await sweeper.stop();
    await ctx.polls.close();
  });
  app.addHook('onClose', async () => {
    await ctx.store.close();
    if (options.db === undefined) await db.close();
  });
  return { app, ctx };
}
