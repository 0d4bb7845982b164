// Security headers on every answer (@fastify/helmet): a content security
// policy that the built app and the cashier console run under, no framing by
// other sites, nosniff and a referrer policy.
//
// Scripts and stylesheets go without the headers that only a document obeys
// (see DOCUMENT_ONLY): a browser never runs one as a page (nosniff, which they
// keep, makes it show them as text) and the app starts no worker from a file,
// so there they were bytes on every file the app loads and guarded nothing.
// Everything else keeps them: a picture, an SVG above all, or an answer of the
// API can be opened as a page of its own.
//
// Scripts: only our own files. The app's index.html has one inline event
// handler (the stylesheet's print-to-all switch that the build writes) and may
// get inline scripts; both are allowed by the hash of their exact text, read
// from the built file at start-up, so a new build needs no edit here.
// Styles: 'unsafe-inline'. Angular adds each component's styles and Ionic's
// components add theirs as <style> elements while the app runs; a nonce would
// need index.html rendered per request and the nonce handed to both
// frameworks, and injected styles cannot run code. Images: our own pictures,
// data: (QR codes) and blob: (camera photos).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.js';

type Directives = Record<string, string[]>;

const GOOGLE_SIGN_IN = {
  script: ['https://accounts.google.com/gsi/client'],
  style: ['https://accounts.google.com/gsi/style'],
  frame: ['https://accounts.google.com/gsi/'],
  connect: ['https://accounts.google.com/gsi/'],
};

// The maps library's own list of what it loads.
const MAPS = {
  script: [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    '*.google.com',
    'https://*.ggpht.com',
    '*.googleusercontent.com',
    "'unsafe-eval'",
    'blob:',
  ],
  style: ['https://fonts.googleapis.com'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', '*.google.com', '*.googleusercontent.com'],
  font: ['https://fonts.gstatic.com'],
  frame: ['*.google.com'],
  connect: ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com', 'blob:'],
};

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** Hashes of the inline scripts and event handlers of a built page. */
export function inlineHashes(html: string): { scripts: string[]; handlers: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1] ?? '')
    .filter((body) => body.trim() !== '')
    .map(sha256);
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((m) => sha256(m[1] ?? ''));
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

export function appDirectives(settings: Settings, html: string | null): Directives {
  const { scripts, handlers } = html === null ? { scripts: [], handlers: [] } : inlineHashes(html);
  const google = settings.googleClientIds.length > 0;
  const maps = settings.appMaps;
  const pick = (key: keyof typeof GOOGLE_SIGN_IN | keyof typeof MAPS): string[] => [
    ...(google && key in GOOGLE_SIGN_IN ? GOOGLE_SIGN_IN[key as keyof typeof GOOGLE_SIGN_IN] : []),
    ...(maps && key in MAPS ? MAPS[key as keyof typeof MAPS] : []),
  ];
  const frames = pick('frame');
  return {
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      ...scripts,
      ...(handlers.length > 0 ? ["'unsafe-hashes'", ...handlers] : []),
      ...pick('script'),
    ],
    'style-src': ["'self'", "'unsafe-inline'", ...pick('style')],
    'img-src': ["'self'", 'data:', 'blob:', ...pick('img')],
    'font-src': ["'self'", 'data:', ...pick('font')],
    // Ionic's icons are fetched, some as data: addresses.
    'connect-src': ["'self'", 'data:', ...pick('connect')],
    'frame-src': frames.length > 0 ? frames : ["'none'"],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'media-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The cashier console: its own files, the code reader's WebAssembly, the camera's stream. */
export const CONSOLE_DIRECTIVES: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'connect-src': ["'self'"],
  'media-src': ["'self'", 'blob:', 'mediastream:'],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** Headers a browser obeys on documents (and workers) only. */
export const DOCUMENT_ONLY = [
  'content-security-policy',
  'x-frame-options',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-xss-protection',
] as const;

/** Whether an answer of this type is a script or a stylesheet, which no browser shows as a page. */
export function isSubresourceOnly(contentType: unknown): boolean {
  return /^\s*(?:text\/javascript|application\/javascript|text\/css)\s*(?:;|$)/i.test(String(contentType ?? ''));
}

export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

export async function securityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const index = join(settings.appDist, 'index.html');
  const html = existsSync(index) ? readFileSync(index, 'utf8') : null;
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(settings, html) },
    frameguard: { action: 'deny' },
    // Origins only, and only to https: enough for a maps key restricted to our site.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The phone build shows our pictures from its own origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Google's sign-in window talks back to the page that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  const consolePolicy = policyText(CONSOLE_DIRECTIVES);
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url === '/merchant' || request.url.startsWith('/merchant/'))
      reply.header('Content-Security-Policy', consolePolicy);
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (isSubresourceOnly(reply.getHeader('content-type'))) {
      for (const name of DOCUMENT_ONLY) reply.removeHeader(name);
    }
    done(null, payload);
  });
}
