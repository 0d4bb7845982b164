// Who is calling. POST calls carry "Bearer <token>"; GET calls and the picture
// upload carry ?token=. A route plugin that needs a member or a cashier says
// so once, with a hook that sets the caller on the request before any of its
// handlers runs; a missing, unknown or expired token answers 401.
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Context } from '../context.js';
import { HttpError } from '../errors.js';
import type { CashierRow } from '../repositories/cashiers.js';
import type { MemberRow } from '../repositories/members.js';
import type { MaybePromise } from '../services/maybe-promise.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, in plugins that require one. */
    member: MemberRow;
    /** The signed-in member's id, in plugins that require a member. */
    memberId: number;
    /** The signed-in cashier, in plugins that require one. */
    cashier: CashierRow;
  }
}

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** Where a plugin's routes carry the token: by method (GET in the query, POST in the header), or always in the query. */
export type TokenPlace = 'by-method' | 'query';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  const token = match?.[1];
  return token !== undefined && TOKEN.test(token) ? token : null;
}

export function queryToken(request: FastifyRequest): string | null {
  const token = (request.query as { token?: unknown } | undefined)?.token;
  return typeof token === 'string' && TOKEN.test(token) ? token : null;
}

function tokenOf(request: FastifyRequest, place: TokenPlace): string | null {
  return place === 'query' || request.method === 'GET' ? queryToken(request) : bearerToken(request);
}

/** The request members the hooks fill; declared once so that every request has the same shape. */
export function declareCallers(app: FastifyInstance): void {
  app.decorateRequest('member', null as unknown as MemberRow);
  app.decorateRequest('memberId', 0);
  app.decorateRequest('cashier', null as unknown as CashierRow);
}

type Lookup<Owner> = (token: string) => MaybePromise<Owner | null | undefined>;

// Runs after validation, as the checks in the handlers did before: a malformed
// body is refused as such whoever sends it.
function authenticate<Owner>(
  place: TokenPlace,
  refusal: string,
  lookup: (request: FastifyRequest) => Lookup<Owner>,
  found: (request: FastifyRequest, owner: Owner) => void,
): preHandlerHookHandler {
  return (request, _reply, done) => {
    const token = tokenOf(request, place);
    const owner = token === null ? undefined : lookup(request)(token);
    const settle = (known: Owner | null | undefined) => {
      if (known === null || known === undefined) {
        done(new HttpError(401, refusal));
        return;
      }
      found(request, known);
      done();
    };
    if (owner instanceof Promise) owner.then(settle, done);
    else settle(owner);
  };
}

/** Every route of the plugin needs a signed-in member (the payment poll checks its token itself). */
export function requireMember(app: FastifyInstance, ctx: Context, place: TokenPlace = 'by-method'): void {
  const tokens = ctx.members.tokens;
  app.addHook(
    'preHandler',
    authenticate<MemberRow>(
      place,
      'Unauthenticated.',
      () => (token) => tokens.owner(token),
      (request, member) => {
        request.member = member;
        request.memberId = member.id;
      },
    ),
  );
}

/** Every route of the plugin needs a signed-in cashier (a member token never is one). */
export function requireCashier(app: FastifyInstance, ctx: Context): void {
  const tokens = ctx.cashiers.tokens;
  app.addHook(
    'preHandler',
    authenticate<CashierRow>(
      'by-method',
      'Please sign in again.',
      () => (token) => tokens.owner(token),
      (request, cashier) => {
        request.cashier = cashier;
      },
    ),
  );
}
