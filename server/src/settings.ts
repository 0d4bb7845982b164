// Settings come from the environment once, at start-up. Every value is
// checked here so that a typo stops the server with a clear message instead
// of surfacing later as an odd failure.
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  databaseSchema: string | null;
  /** PostgreSQL connections this process opens at most. */
  databasePoolSize: number;
  /**
   * Which proxies' X-Forwarded-For is believed (Fastify's trustProxy): none
   * (false), or their addresses and networks. The client address (rate
   * limits, the log) comes from it.
   */
  trustProxy: false | string[];
  /** A Redis-protocol store shared by the server processes; null keeps counters and broadcasts in process. */
  redisUrl: string | null;
  appDist: string;
  consoleDist: string;
  catalogueFile: string;
  /**
   * Whether an empty database gets the demo catalogue and its accounts (whose
   * default passwords are published): never on a production start unless
   * both demo passwords are set.
   */
  seedDemo: boolean;
  /** NODE_ENV=production. */
  production: boolean;
  /** A file the log is appended to; standard output when null. */
  logFile: string | null;
  logLevel: string;
  /** How long a member's token lives after its last use (it slides on use up to this). */
  memberTokenTtlDays: number;
  cashierTokenTtlHours: number;
  googleClientIds: string[];
  googleJwksFile: string | null;
  googleJwksUrl: string;
  demoMemberEmail: string;
  demoMemberPassword: string;
  demoCashierPassword: string;
  authRateLimitMax: number;
  authRateLimitWindowSeconds: number;
  bodyLimitBytes: number;
  uploadMaxBytes: number;
  paymentCodeLifetimeSeconds: number;
  /** Days an expired or cancelled, never confirmed payment code is kept before the sweep deletes it. */
  codeRetentionDays: number;
  voidWindowHours: number;
  /** Points an inviter earns when an invited member's first payment is confirmed; 0 turns rewards off. */
  inviteRewardPoints: number;
  /** "HH:MM", the local time at which the till's business day starts. */
  businessDayStart: string;
  /** An IANA time zone, the till's. */
  businessTimeZone: string;
  corsOrigins: string[];
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  appMaps: boolean;
}

export class SettingsError extends Error {}

/** The demo sign-ins' default passwords: published in the README, so no member may choose them. */
export const DEMO_MEMBER_PASSWORD = 'tovik-demo-2024';
export const DEMO_CASHIER_PASSWORD = 'cashier-demo-2024';

/** The folder that holds this package's package.json, from source or from dist. */
export function packageRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = join(dir, 'package.json');
    if (existsSync(candidate)) {
      const pkg = JSON.parse(readFileSync(candidate, 'utf8')) as { name?: string };
      if (pkg.name === '@tovik/server') return dir;
    }
    const parent = dirname(dir);
    if (parent === dir) throw new SettingsError('cannot find the server package folder');
    dir = parent;
  }
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

function password(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (value.length < 8) throw new SettingsError(`${name} must be at least 8 characters long`);
  return value;
}

function clockTime(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  const match = /^(\d{2}):(\d{2})$/.exec(value);
  if (match === null || Number(match[1]) > 23 || Number(match[2]) > 59)
    throw new SettingsError(`${name} must be a time of day written HH:MM (00:00 to 23:59), got "${value}"`);
  return value;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  try {
    // Intl knows the time zones of the bundled database; an unknown name throws.
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    throw new SettingsError(`${name} must be a time zone such as Africa/Cairo, got "${value}"`);
  }
}

// Names that Fastify's proxy check knows for the loopback, link-local and private ranges.
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyAddress(entry: string): boolean {
  if (PROXY_RANGES.has(entry)) return true;
  const slash = entry.indexOf('/');
  const address = slash < 0 ? entry : entry.slice(0, slash);
  const family = isIP(address);
  if (family === 0) return false;
  if (slash < 0) return true;
  const prefix = entry.slice(slash + 1);
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: unset is false (the socket's address counts); otherwise a
 * comma-separated list of the balancers' addresses and networks (CIDR).
 * Refused: "true" (any client could then pick the address its rate limit
 * counts) and a hop count, which cannot check who sent the header (Fastify
 * itself believes no one for a number).
 */
export function trustProxy(env: Env): false | string[] {
  const raw = env['TRUST_PROXY']?.trim() ?? '';
  if (raw === '' || raw.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(raw))
    throw new SettingsError(
      `TRUST_PROXY must name the balancers' addresses (such as 127.0.0.1 or 10.0.0.0/8), not a hop count: a count cannot tell a balancer from a client, got ${raw}`,
    );
  const entries = raw.split(',').map((s) => s.trim());
  const wrong = entries.find((entry) => !proxyAddress(entry));
  if (wrong !== undefined)
    throw new SettingsError(
      `TRUST_PROXY must be a comma-separated list of addresses and networks (such as 127.0.0.1,10.0.0.0/8), got "${wrong}"`,
    );
  return entries;
}

/**
 * SEED: "demo" or "none". Unset, a production start (NODE_ENV=production)
 * seeds nothing, any other start follows SEED_DEMO (default on). The demo's
 * default passwords are printed in the README: a production start seeds the
 * demo only with passwords of its own.
 */
function seedChoice(env: Env, production: boolean): boolean {
  const raw = env['SEED']?.trim().toLowerCase() ?? '';
  if (raw !== '' && raw !== 'demo' && raw !== 'none')
    throw new SettingsError(`SEED must be demo or none, got "${raw}"`);
  if (raw === 'none') return false;
  const wanted = raw === 'demo' || (!production && flag(env, 'SEED_DEMO', true));
  if (!wanted) return false;
  const ownPasswords = text(env, 'DEMO_MEMBER_PASSWORD', '') !== '' && text(env, 'DEMO_CASHIER_PASSWORD', '') !== '';
  if (production && !ownPasswords)
    throw new SettingsError(
      'SEED=demo on a production start needs DEMO_MEMBER_PASSWORD and DEMO_CASHIER_PASSWORD: the default demo passwords are published',
    );
  return true;
}

export function loadSettings(env: Env = process.env): Settings {
  const root = packageRoot();
  const databaseUrl = env['DATABASE_URL']?.trim() || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const databaseSchema = env['DATABASE_SCHEMA']?.trim() || null;
  if (databaseSchema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new SettingsError('DATABASE_SCHEMA must be a lower-case SQL name (letters, digits, _)');
  }
  const redisUrl = env['REDIS_URL']?.trim() || null;
  if (redisUrl !== null && !/^rediss?:\/\/[^\s]+$/.test(redisUrl)) {
    throw new SettingsError('REDIS_URL must start with redis:// or rediss://');
  }
  const email = text(env, 'DEMO_MEMBER_EMAIL', 'demo@tovik.app').toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new SettingsError('DEMO_MEMBER_EMAIL is not an e-mail address');
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent`);
  }
  const jwksFile = env['GOOGLE_JWKS_FILE']?.trim() || null;
  if (jwksFile !== null && !existsSync(jwksFile))
    throw new SettingsError(`GOOGLE_JWKS_FILE ${jwksFile} does not exist`);
  const jwksUrl = text(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs');
  if (!/^https?:\/\//.test(jwksUrl)) throw new SettingsError('GOOGLE_JWKS_URL must be an http(s) address');
  const production = env['NODE_ENV']?.trim().toLowerCase() === 'production';
  const requestTimeoutSeconds = integer(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1, 3600);
  const headersTimeoutSeconds = integer(env, 'HEADERS_TIMEOUT_SECONDS', 15, 1, 3600);
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new SettingsError('HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS');
  }
  // Renamed when tokens started to slide on use: an old setting would otherwise be silently ignored.
  if ((env['TOKEN_TTL_HOURS'] ?? '').trim() !== '')
    throw new SettingsError('TOKEN_TTL_HOURS is no longer read: set MEMBER_TOKEN_TTL_DAYS (days, 1 to 365) instead');
  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    // Loopback unless told otherwise: a phone on the network needs HOST=0.0.0.0.
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: resolve(text(env, 'DATA_DIR', join(root, '..', 'data'))),
    databaseUrl,
    databaseSchema,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    trustProxy: trustProxy(env),
    redisUrl,
    appDist: resolve(text(env, 'APP_DIST', join(root, '..', 'app', 'dist'))),
    consoleDist: resolve(text(env, 'CONSOLE_DIST', join(root, 'console', 'dist'))),
    catalogueFile: resolve(text(env, 'CATALOGUE_FILE', join(root, 'seed', 'catalogue', 'catalogue.json'))),
    seedDemo: seedChoice(env, production),
    production,
    logFile: env['LOG_FILE']?.trim() ? resolve(env['LOG_FILE'].trim()) : null,
    logLevel,
    memberTokenTtlDays: integer(env, 'MEMBER_TOKEN_TTL_DAYS', 30, 1, 365),
    cashierTokenTtlHours: integer(env, 'CASHIER_TOKEN_TTL_HOURS', 12, 1, 24 * 30),
    googleClientIds: (env['GOOGLE_CLIENT_IDS'] ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    googleJwksFile: jwksFile,
    googleJwksUrl: jwksUrl,
    demoMemberEmail: email,
    demoMemberPassword: password(env, 'DEMO_MEMBER_PASSWORD', DEMO_MEMBER_PASSWORD),
    demoCashierPassword: password(env, 'DEMO_CASHIER_PASSWORD', DEMO_CASHIER_PASSWORD),
    authRateLimitMax: integer(env, 'AUTH_RATE_LIMIT_MAX', 30, 1, 100000),
    authRateLimitWindowSeconds: integer(env, 'AUTH_RATE_LIMIT_WINDOW_SECONDS', 60, 1, 86400),
    bodyLimitBytes: integer(env, 'BODY_LIMIT_BYTES', 64 * 1024, 1024, 10 * 1024 * 1024),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    paymentCodeLifetimeSeconds: integer(env, 'PAYMENT_CODE_LIFETIME_SECONDS', 600, 10, 86400),
    codeRetentionDays: integer(env, 'CODE_RETENTION_DAYS', 7, 1, 3650),
    voidWindowHours: integer(env, 'VOID_WINDOW_HOURS', 24, 1, 24 * 31),
    inviteRewardPoints: integer(env, 'INVITE_REWARD_POINTS', 5, 0, 1000),
    businessDayStart: clockTime(env, 'BUSINESS_DAY_START', '06:00'),
    businessTimeZone: timeZone(env, 'BUSINESS_TIME_ZONE', 'Africa/Cairo'),
    // The phone build calls from the web view's own origin.
    corsOrigins: text(env, 'CORS_ORIGINS', 'capacitor://localhost,ionic://localhost,http://localhost')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    requestTimeoutSeconds,
    headersTimeoutSeconds,
    appMaps: flag(env, 'APP_MAPS', false),
  };
}
