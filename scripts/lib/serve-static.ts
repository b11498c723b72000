// A small static server for the built app: files from one folder, index.html for every deep link.
// Also a command: `node scripts/lib/serve-static.ts [FOLDER] [PORT]` (the browser tests' server).
//
// With `{ asHosted: true }` it answers as the production host would: compressed (brotli, else
// gzip) and with the caching headers of firebase.json's hosting section, so that measurements of
// a first open are fair.
import { createReadStream, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { E2E_PORT, HOST } from './local-backend';
import { DIST, ROOT, isMainModule } from './paths';

const MIME: Partial<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  // Firestore data bundles: length-prefixed JSON, read by the app as one text.
  '.bundle': 'text/plain; charset=utf-8',
};
// Pictures and fonts are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ico',
  '.bundle',
]);

type Encoding = 'br' | 'gzip';

/** A rule of firebase.json's hosting headers. */
interface HostingHeaderRule {
  source: string;
  headers: { key: string; value: string }[];
}

export interface ServeOptions {
  /** Compressed, and with the hosting section's headers, as the production host answers. */
  asHosted?: boolean;
}

/**
 * A Firebase Hosting glob as a regular expression: `**` any path, `*` one segment's characters,
 * `@(a|b)` one of the alternatives. Sources match the whole path.
 */
export function hostingGlob(source: string): RegExp {
  let pattern = '';
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '*' && source[i + 1] === '*') {
      pattern += '.*';
      i++;
    } else if (c === '*') pattern += '[^/]*';
    else if (c === '@' && source[i + 1] === '(') {
      const end = source.indexOf(')', i);
      const choices = source
        .slice(i + 2, end)
        .split('|')
        .map(escape);
      pattern += `(?:${choices.join('|')})`;
      i = end;
    } else pattern += escape(c);
  }
  // A source without a leading slash matches from any folder, as the host's globs do.
  return new RegExp(`^${source.startsWith('/') ? '' : '(?:.*/)?'}${pattern}$`);
}

const escape = (text: string) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

/** The hosting section's header rules, compiled; later rules win for the same header. */
function hostingHeaders(
  config = path.join(ROOT, 'firebase.json'),
): (urlPath: string) => Record<string, string> {
  const firebase = JSON.parse(readFileSync(config, 'utf8')) as {
    hosting?: { headers?: HostingHeaderRule[] };
  };
  const rules = (firebase.hosting?.headers ?? []).map((rule) => ({
    match: hostingGlob(rule.source),
    headers: rule.headers,
  }));
  return (urlPath) => {
    const headers: Record<string, string> = {};
    for (const rule of rules)
      if (rule.match.test(urlPath)) for (const { key, value } of rule.headers) headers[key] = value;
    return headers;
  };
}

/** One compressed copy per file and encoding, made on first request. */
function compressor(): (file: string, encoding: Encoding) => Buffer {
  const copies = new Map<string, Buffer>();
  return (file, encoding) => {
    const key = `${encoding}:${file}:${statSync(file).mtimeMs}`;
    let body = copies.get(key);
    if (!body) {
      const bytes = readFileSync(file);
      body =
        encoding === 'br'
          ? brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })
          : gzipSync(bytes, { level: 9 });
      copies.set(key, body);
    }
    return body;
  };
}

function pickEncoding(accepted = ''): Encoding | null {
  const names = accepted.split(',').map((part) => part.split(';')[0].trim());
  return names.includes('br') ? 'br' : names.includes('gzip') ? 'gzip' : null;
}

export function serveStatic(
  root: string,
  port: number,
  host: string = HOST,
  { asHosted = false }: ServeOptions = {},
): Promise<http.Server> {
  const base = path.resolve(root);
  const headersFor = asHosted ? hostingHeaders() : () => ({});
  const compressed = asHosted ? compressor() : null;
  // Compressed before the first request, as a host stores them: a first request would otherwise
  // wait for the slowest brotli level.
  if (compressed)
    for (const entry of readdirSync(base, { recursive: true, encoding: 'utf8' })) {
      const file = path.join(base, entry);
      if (COMPRESSIBLE.has(path.extname(file)) && statSync(file).isFile())
        for (const encoding of ['br', 'gzip'] as const) compressed(file, encoding);
    }
  const server = http.createServer((request, response) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end('Bad request');
      return;
    }
    let file = path.resolve(base, '.' + urlPath);
    // Never serve anything outside the folder, whatever the address says.
    if (file !== base && !file.startsWith(base + path.sep)) file = base;
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const looksLikeFile = path.extname(urlPath) !== '';
      if (looksLikeFile) {
        response.writeHead(404).end('Not found');
        return;
      }
      file = path.join(base, 'index.html');
    }
    const extension = path.extname(file);
    const headers: Record<string, string> = {
      'Content-Type': MIME[extension] ?? 'application/octet-stream',
      ...headersFor('/' + path.relative(base, file).split(path.sep).join('/')),
    };
    const compressible = compressed !== null && COMPRESSIBLE.has(extension);
    if (compressible) headers['Vary'] = 'Accept-Encoding';
    const encoding = compressible ? pickEncoding(request.headers['accept-encoding']) : null;
    if (compressed && encoding) {
      const body = compressed(file, encoding);
      response.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
      });
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
    response.writeHead(200, headers);
    createReadStream(file).pipe(response);
  });
  return new Promise<http.Server>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

if (isMainModule(import.meta.url)) {
  const [root = DIST, port = String(E2E_PORT)] = process.argv.slice(2);
  await serveStatic(root, Number(port));
  console.log(`Serving ${root} at http://${HOST}:${port}/`);
}
