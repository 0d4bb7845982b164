// Token checks. POST calls carry "Bearer <token>"; GET calls and the picture
// upload carry ?token=. A missing, unknown or expired token answers 401.
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { HttpError } from '../errors.js';
import type { CashierRow } from '../repositories/cashiers.js';
import type { MemberRow } from '../repositories/members.js';

const TOKEN = /^[A-Za-z0-9_-]{43}$/;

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

async function member(ctx: Context, token: string | null): Promise<MemberRow> {
  const found = token === null ? undefined : await ctx.members.memberForToken(token);
  if (found === undefined) throw new HttpError(401, 'Unauthenticated.');
  return found;
}

export function memberFromHeader(ctx: Context, request: FastifyRequest): Promise<MemberRow> {
  return member(ctx, bearerToken(request));
}

export function memberFromQuery(ctx: Context, request: FastifyRequest): Promise<MemberRow> {
  return member(ctx, queryToken(request));
}

export async function cashierFromHeader(ctx: Context, request: FastifyRequest): Promise<CashierRow> {
  const token = bearerToken(request);
  const found = token === null ? undefined : await ctx.cashiers.cashierForToken(token);
  if (found === undefined) throw new HttpError(401, 'Please sign in again.');
  return found;
}
