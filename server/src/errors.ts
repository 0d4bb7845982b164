// Every failure leaves the server as { "errors": … } with a fitting status;
// messages of unexpected faults stay in the log.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { ErrorBody } from './schemas.js';
import { errorText, localizedErrors } from './services/error-texts.js';
import { isDiskFull } from './services/disk-full.js';
import { diskFullText } from './services/member-texts.js';
import { STORE_DOWN_TEXT } from './shared/rate-limits.js';
import { StoreUnavailable } from './shared/store.js';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errors: ErrorBody,
  ) {
    super(typeof errors === 'string' ? errors : JSON.stringify(errors));
  }
}

const CLIENT_MESSAGES: Record<number, string> = {
  400: 'The request could not be read.',
  401: 'Unauthenticated.',
  404: 'Not found.',
  405: 'Method not allowed.',
  406: 'Not acceptable.',
  413: 'The request is too large.',
  415: 'Unsupported content type.',
  429: 'Too many attempts. Please try again later.',
};

function clientMessage(status: number): string {
  return CLIENT_MESSAGES[status] ?? 'The request was refused.';
}

function validationText(err: FastifyError): string {
  const first = err.validation?.[0];
  if (first === undefined) return 'The given data was invalid.';
  const where = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing =
    first.keyword === 'required' ? String((first.params as { missingProperty?: unknown }).missingProperty ?? '') : '';
  const field = missing !== '' ? missing : where;
  if (first.keyword === 'required') return `The ${field} field is required.`;
  if (field === '' && first.keyword === 'type' && err.validationContext === 'body')
    return 'The request body must be a JSON object.';
  return field === '' ? 'The given data was invalid.' : `The ${field} field ${first.message ?? 'is invalid'}.`;
}

/** `onDiskFull` hears of every write that failed for want of space (the health check reports it). */
export function installErrorHandling(app: FastifyInstance, onDiskFull: () => void = () => undefined): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const lang = request.headers['accept-language'];
    if (err instanceof HttpError) {
      return reply.status(err.statusCode).send({ errors: localizedErrors(err.errors, lang) });
    }
    // Nothing was saved, and the same request succeeds once space is freed.
    if (isDiskFull(err)) {
      onDiskFull();
      request.log.warn({ code: (err as { code?: unknown }).code }, 'a write failed: the disk is full');
      return reply
        .status(503)
        .header('Retry-After', '30')
        .send({ errors: diskFullText(request.headers['accept-language']) });
    }
    // A limit that refuses while the shared store is down (the outage itself is logged by the store).
    if (err instanceof StoreUnavailable) {
      return reply
        .status(503)
        .header('Retry-After', '5')
        .send({ errors: errorText(STORE_DOWN_TEXT, lang) });
    }
    if (err.validation !== undefined) {
      return reply.status(422).send({ errors: errorText(validationText(err), lang) });
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ errors: errorText(clientMessage(status), lang) });
    }
    request.log.error({ err }, 'request failed');
    return reply.status(500).send({ errors: errorText('Something went wrong on our side. Please try again.', lang) });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ errors: errorText('Not found.', request.headers['accept-language']) }),
  );
  // Plugins answer some refusals themselves (a bad CORS preflight is plain
  // text): every client error leaves in the { errors } form all the same.
  app.addHook('onSend', (request, reply, payload, done) => {
    const status = reply.statusCode;
    if (status < 400 || status >= 500 || hasErrorsMember(reply, payload)) {
      done(null, payload);
      return;
    }
    reply.type('application/json; charset=utf-8');
    done(null, JSON.stringify({ errors: errorText(clientMessage(status), request.headers['accept-language']) }));
  });
}

function hasErrorsMember(reply: FastifyReply, payload: unknown): boolean {
  const type = String(reply.getHeader('content-type') ?? '');
  if (!type.startsWith('application/json') || typeof payload !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(payload);
    return parsed !== null && typeof parsed === 'object' && 'errors' in parsed;
  } catch {
    return false;
  }
}
