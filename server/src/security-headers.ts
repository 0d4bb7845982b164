// Security headers, every value computed once at start-up and set by one
// cheap hook: a content security policy that the built app and the cashier
// console run under, no framing by other sites, nosniff and a referrer policy.
//
// Answers of the API (JSON under /zumeta/public/api/) carry what a JSON
// answer needs and nothing a browser only obeys on a document (see
// API_HEADERS): with nosniff and a JSON content type no browser renders one
// as a page or runs it as a script, so a policy or a framing rule there
// guarded nothing and cost bytes and work on the busiest answers.
//
// Scripts and stylesheets go without the headers that only a document obeys
// (see DOCUMENT_ONLY): a browser never runs one as a page (nosniff, which they
// keep, makes it show them as text) and the app starts no worker from a file,
// so there they were bytes on every file the app loads and guarded nothing.
// Every other page and file keeps them: a picture, an SVG above all, can be
// opened as a page of its own.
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

type Headers = readonly (readonly [string, string])[];

/** Headers of every page and file, the content security policy apart. */
const DOCUMENT_HEADERS: Headers = [
  // Google's sign-in window talks back to the page that opened it.
  ['Cross-Origin-Opener-Policy', 'same-origin-allow-popups'],
  // The phone build shows our pictures from its own origin.
  ['Cross-Origin-Resource-Policy', 'cross-origin'],
  ['Origin-Agent-Cluster', '?1'],
  // Origins only, and only to https: enough for a maps key restricted to our site.
  ['Referrer-Policy', 'strict-origin-when-cross-origin'],
  ['Strict-Transport-Security', 'max-age=31536000; includeSubDomains'],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-DNS-Prefetch-Control', 'off'],
  ['X-Download-Options', 'noopen'],
  ['X-Frame-Options', 'DENY'],
  ['X-Permitted-Cross-Domain-Policies', 'none'],
  // The old XSS filters of browsers opened leaks of their own: switched off.
  ['X-XSS-Protection', '0'],
];

/**
 * Headers of the API's JSON answers. nosniff keeps a JSON answer from being
 * read as a page or a script; HSTS is honoured on any answer of the host, and
 * the phone build talks to the API alone; the referrer policy costs one
 * constant. No policy, framing rule, opener or agent-cluster header: those
 * act on documents only. Cross-Origin-Resource-Policy "cross-origin" is what a
 * browser does without the header (the API's callers go through CORS, which
 * that header does not govern). No-store: answers carry member data, so no
 * cache may keep them.
 */
export const API_HEADERS: Headers = [
  ['Referrer-Policy', 'strict-origin-when-cross-origin'],
  ['Strict-Transport-Security', 'max-age=31536000; includeSubDomains'],
  ['X-Content-Type-Options', 'nosniff'],
  ['Cache-Control', 'no-store'],
];

export const API_PATHS = '/zumeta/public/api/';

function isConsole(url: string): boolean {
  return url === '/merchant' || url.startsWith('/merchant/');
}

export function securityHeaders(app: FastifyInstance, settings: Settings): void {
  const index = join(settings.appDist, 'index.html');
  const html = existsSync(index) ? readFileSync(index, 'utf8') : null;
  const pageHeaders: Headers = [
    ['Content-Security-Policy', policyText(appDirectives(settings, html))],
    ...DOCUMENT_HEADERS,
  ];
  const consoleHeaders: Headers = [['Content-Security-Policy', policyText(CONSOLE_DIRECTIVES)], ...DOCUMENT_HEADERS];
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    const headers = url.startsWith(API_PATHS) ? API_HEADERS : isConsole(url) ? consoleHeaders : pageHeaders;
    for (let i = 0; i < headers.length; i++) {
      const header = headers[i] as readonly [string, string];
      reply.header(header[0], header[1]);
    }
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.url.startsWith(API_PATHS) && isSubresourceOnly(reply.getHeader('content-type'))) {
      for (const name of DOCUMENT_ONLY) reply.removeHeader(name);
    }
    done(null, payload);
  });
}
