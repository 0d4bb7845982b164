// Bench step: the bytes on the wire of the welcome screen's files, as the
// server sends them to a browser that accepts brotli: the host page, its
// scripts and everything they import statically, its stylesheet, and what
// it preloads (the welcome picture, the English file).
import { request } from 'node:http';
import { brotliDecompressSync } from 'node:zlib';

interface Sent {
  status: number;
  encoding: string;
  /** Status line, headers and body over HTTP/1.1. */
  wire: number;
  text: string;
}

function get(url: URL): Promise<Sent> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': 'br' } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (chunk: Buffer) => parts.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(parts);
        let head = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`;
        for (let i = 0; i < res.rawHeaders.length; i += 2) head += `${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}\r\n`;
        const encoding = res.headers['content-encoding'] ?? 'none';
        resolve({
          status: res.statusCode ?? 0,
          encoding,
          wire: Buffer.byteLength(`${head}\r\n`) + body.length,
          text: (encoding === 'br' ? brotliDecompressSync(body) : body).toString('utf8'),
        });
      });
    })
      .on('error', reject)
      .end();
  });
}

/** Addresses a host page loads before any script runs: scripts, stylesheets, preloads. */
function pageFiles(html: string, base: URL): URL[] {
  const found = [
    ...html.matchAll(
      /<(?:script[^>]*\ssrc|link[^>]*\srel="(?:stylesheet|modulepreload|preload)"[^>]*\shref)="([^"]+)"/g,
    ),
  ];
  return found.map((m) => new URL(m[1] ?? '', base));
}

/** The static imports of a bundled script (`import"./x.js"`, `from"./x.js"`); `import("./x.js")` loads later, on demand. */
function staticImports(script: string, base: URL): URL[] {
  return [...script.matchAll(/(?:\bfrom|\bimport)\s*["']([^"']+\.m?js)["']/g)].map((m) => new URL(m[1] ?? '', base));
}

export interface FirstScreen {
  rows: { kind: string; files: number; wire: number }[];
  total: number;
}

/** Null when the server has no built app to serve. */
export async function firstScreenBytes(base: string): Promise<FirstScreen | null> {
  const page = new URL('/', base);
  const host = await get(page);
  if (host.status !== 200) return null;
  const seen = new Map<string, Sent>([[page.href, host]]);
  const queue = [...pageFiles(host.text, page), new URL('assets/i18n/en.json', page)];
  while (queue.length > 0) {
    const url = queue.shift();
    if (url === undefined || seen.has(url.href)) continue;
    const sent = await get(url);
    seen.set(url.href, sent);
    if (/\.m?js$/.test(url.pathname)) queue.push(...staticImports(sent.text, url));
  }
  const kinds: [string, RegExp][] = [
    ['JavaScript', /\.m?js$/],
    ['stylesheets', /\.css$/],
    ['host page', /\/$|\.html$/],
    ['pictures', /\.(png|jpe?g|webp|svg)$/],
    ['translations', /\.json$/],
  ];
  const rows = kinds.map(([kind, pattern]) => {
    const files = [...seen].filter(([href]) => pattern.test(new URL(href).pathname)).map(([, sent]) => sent);
    return { kind, files: files.length, wire: files.reduce((sum, f) => sum + f.wire, 0) };
  });
  return { rows, total: [...seen.values()].reduce((sum, f) => sum + f.wire, 0) };
}
