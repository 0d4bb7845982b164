// Test servers: the production build of the app on a fresh real database
// (SQLite in a temp folder, or a fresh PostgreSQL schema when DATABASE_URL is
// set), the fixture catalogue, a movable clock and a captured log.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import type { Context } from '../src/context.js';
import { seedDemo } from '../src/seed/demo.js';
import type { Clock } from '../src/services/clock.js';
import { hashPassword } from '../src/services/passwords.js';
import { loadSettings } from '../src/settings.js';
import { createGoogleTestKeys, type GoogleTestKeys } from '../test-support/google-tokens.js';

export const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
export const API = '/zumeta/public/api/v1';
export const DEMO_EMAIL = 'demo@tovik.app';
export const DEMO_PASSWORD = 'tovik-demo-2024';
export const CASHIER_PASSWORD = 'cashier-demo-2024';
export const MEMBER_PASSWORD = 'member-pass-123';

/**
 * Runs in one of two ways: real time plus an offset, or standing still at a fixed instant. A
 * running clock keeps moving between two calls, so a test that needs an exact instant has to stop
 * it.
 */
export class TestClock implements Clock {
  offsetMs = 0;
  /** When set, the clock stands still at this instant (milliseconds) until moved or reset. */
  stoppedAt: number | null = null;
  now(): Date {
    // The sum is worked out before ??, so the offset applies only while the clock runs. With an
    // offset of 1000 and a real time of 5000 the result is 6000; stopped at 2000 it is 2000. An
    // instant of 0 also counts as stopped, because only null means running.
    return new Date(this.stoppedAt ?? Date.now() + this.offsetMs);
  }
  /**
   * Moves whichever value is in force. An offset from before a stop is kept, but has no effect
   * until the clock runs again.
   */
  advance(ms: number): void {
    if (this.stoppedAt !== null) this.stoppedAt += ms;
    else this.offsetMs += ms;
  }
  /** Stops the clock at an ISO instant. */
  stopAt(iso: string): void {
    this.stoppedAt = Date.parse(iso);
  }
  reset(): void {
    this.offsetMs = 0;
    this.stoppedAt = null;
  }
}

export interface Answer {
  status: number;
  body: unknown;
  headers: LightMyRequestResponse['headers'];
}

/** Reads a member of a JSON answer by path without casting at every call site. */
export function at(value: unknown, ...path: (string | number)[]): unknown {
  let current = value;
  for (const step of path) {
    // A missing step ends the walk with undefined instead of throwing, so a test can assert that a
    // value is absent. For { user: { id: 5 } } the path 'user', 'id' gives 5 and the path 'code',
    // 'state' gives undefined.
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<string | number, unknown>)[step];
  }
  return current;
}

function answer(res: LightMyRequestResponse): Answer {
  let body: unknown = res.body;
  try {
    body = JSON.parse(res.body);
  } catch {
    // Not JSON: pages and files keep their text.
  }
  return { status: res.statusCode, body, headers: res.headers };
}

export interface TestServer {
  app: FastifyInstance;
  ctx: Context;
  clock: TestClock;
  logs: string[];
  google: GoogleTestKeys;
  dataDir: string;
  /** Every token the tests saw; none may ever show up in the log. */
  seenTokens: Set<string>;
  /** A POST as the app sends it, with the Bearer token and, when given, its Accept-Language. */
  post(path: string, body: unknown, token?: string | null, acceptLanguage?: string): Promise<Answer>;
  get(path: string, token?: string | null): Promise<Answer>;
  member(email: string, name?: string): Promise<{ id: number; token: string }>;
  login(email: string, password: string): Promise<string>;
  cashierLogin(email: string): Promise<string>;
  merchantId(key: string): Promise<number>;
  close(): Promise<void>;
}

/** The 32 random letters that start a payment code. */
export function random32(): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
  // Each byte picks a character by its remainder, digits included: 61 gives Z and 62 starts again
  // at 0.
  return [...randomBytes(32)].map((b) => alphabet[b % 62]).join('');
}

/** A payment code exactly as the app builds it, with `discount` percent applied (0 for none). */
export function appCode(amount: number, discount: number): string {
  // This is the amount taken off, not the price to pay. For 100 at 15 percent it is 15, and the
  // code ends in "-100-85"; at 0 percent both numbers are the same.
  const price = (amount * discount) / 100;
  return `${random32()}-${amount}-${amount - price}`;
}

/**
 * Holds the promise and not the finished hash, so members created at the same time wait for one
 * computation. All servers in the process share it.
 */
let sharedHash: Promise<string> | null = null;

/** Where a test server keeps its data, for a test that prepares the database before the server opens it. */
export interface DataPlace {
  dataDir: string;
  databaseUrl: string | null;
  databaseSchema: string | null;
}

/**
 * Prepares a fresh data folder, signing keys and settings, lets beforeStart work on the still
 * unopened database, then builds the app and seeds the demo data. The keys come first because the
 * settings name their file. The caller must call close, which also checks the log.
 */
export async function startServer(
  env: Record<string, string> = {},
  options: { beforeStart?: (place: DataPlace) => Promise<void> } = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tovik-test-'));
  const google = await createGoogleTestKeys(dataDir);
  const databaseUrl = process.env['DATABASE_URL'] ?? '';
  // The name is a fixed prefix and twelve hex digits, so it can stand unquoted in the DROP
  // statement below. With an empty name the server uses SQLite, and there is no schema to drop.
  const schema = databaseUrl !== '' ? `t_${randomBytes(6).toString('hex')}` : '';
  // The env argument is spread last, so a test can replace any of these values, even with an empty
  // string.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    CATALOGUE_FILE: join(FIXTURES, 'catalogue', 'catalogue.json'),
    APP_DIST: join(dataDir, 'no-app'),
    CONSOLE_DIST: join(dataDir, 'no-console'),
    GOOGLE_CLIENT_IDS: google.clientId,
    GOOGLE_JWKS_FILE: google.jwksFile,
    LOG_LEVEL: 'info',
    DATABASE_URL: databaseUrl,
    DATABASE_SCHEMA: schema,
    ...env,
  });
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      logs.push(chunk.toString('utf8'));
      done();
    },
  });
  const clock = new TestClock();
  const dropSchema = async () => {
    if (schema === '') return;
    // Uses a connection of its own, since the app's are closed by then or, after a failed start,
    // may never have been opened.
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  };
  let built: Awaited<ReturnType<typeof buildApp>>;
  try {
    await options.beforeStart?.({
      dataDir,
      databaseUrl: databaseUrl === '' ? null : databaseUrl,
      databaseSchema: schema === '' ? null : schema,
    });
    built = await buildApp(settings, { clock, logStream });
    await seedDemo(built.ctx, built.app.log);
  } catch (err) {
    // After a failed start the caller gets no server and so nothing to close. The schema and the
    // folder are removed here before the error goes on.
    await dropSchema();
    await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
  const { app, ctx } = built;
  const seenTokens = new Set<string>();
  // Notes a token at the top level of an answer and passes the answer on unchanged, so it can wrap
  // every post and get.
  const remember = (a: Answer) => {
    const token = at(a.body, 'token');
    if (typeof token === 'string') seenTokens.add(token);
    return a;
  };

  const server: TestServer = {
    app,
    ctx,
    clock,
    logs,
    google,
    dataDir,
    seenTokens,
    async post(path, body, token, acceptLanguage) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      // Only undefined leaves the header out. A null is written as the text "Bearer null".
      if (token !== undefined) headers['authorization'] = `Bearer ${token}`;
      if (acceptLanguage !== undefined) headers['accept-language'] = acceptLanguage;
      return remember(
        answer(await app.inject({ method: 'POST', url: `${API}/${path}`, headers, payload: JSON.stringify(body) })),
      );
    },
    async get(path, token) {
      const query = token === undefined ? '' : `?token=${token}`;
      return remember(answer(await app.inject({ method: 'GET', url: `${API}/${path}${query}` })));
    },
    async member(email, name = 'Test Member') {
      sharedHash ??= hashPassword(MEMBER_PASSWORD);
      // Writes the member straight to the database and issues a token for it, without going
      // through registration or login.
      const row = await ctx.members.create({
        name,
        email,
        password_hash: await sharedHash,
        google_sub: null,
        phone: '01011112222',
        date_birth: '1990-01-02',
        country: '1',
        profile_img: '',
      });
      const token = await ctx.members.tokens.issue(row.id, 24);
      // This token never appears in an answer, so it has to be added by hand for the log check to
      // cover it.
      seenTokens.add(token);
      return { id: row.id, token };
    },
    async login(email, password) {
      const res = await server.post('login', { email, password, name: '' });
      const token = at(res.body, 'token');
      if (res.status !== 200 || typeof token !== 'string')
        throw new Error(`login failed: ${res.status} ${JSON.stringify(res.body)}`);
      return token;
    },
    async cashierLogin(email) {
      const res = await server.post('cashier/login', { email, password: CASHIER_PASSWORD });
      const token = at(res.body, 'token');
      if (res.status !== 200 || typeof token !== 'string') throw new Error(`cashier login failed: ${res.status}`);
      return token;
    },
    async merchantId(key) {
      const row = await ctx.merchants.findByKey(key);
      if (row === undefined) throw new Error(`no merchant ${key}`);
      return row.id;
    },
    async close() {
      // The app closes first, so it has stopped using the database before that is removed. The log
      // is searched last, so a failure there leaves no schema or folder behind.
      await app.close();
      await dropSchema();
      await rm(dataDir, { recursive: true, force: true });
      // The pieces are joined first, so a token split between two writes is still found.
      const log = logs.join('');
      for (const token of seenTokens) {
        if (log.includes(token)) throw new Error('a sign-in token was written to the log');
      }
    },
  };
  return server;
}
