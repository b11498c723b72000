// The built app served as Firebase Hosting serves it: superstatic, the hosting's own engine (the
// one firebase-tools' local hosting runs), driven by the build's hosting configuration
// (hosting.ts), so its rewrites and headers, matched by request path, are the deployed ones.
// The files are the ones a deploy uploads: what the configuration's `ignore` leaves out (source
// maps among them) is not there.
// Also a command: `node scripts/lib/serve-static.ts [FOLDER] [PORT]` (the browser tests' server).
//
// With `{ asHosted: true }` every text file is also stored compressed (brotli, else gzip), as the
// host stores them, so that measurements of a first open are fair.
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, readdirSync, statSync, type Stats } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
// The package's entry point is an ES-module shape that Node's import does not unwrap; this file is the function itself.
import superstatic from 'superstatic/lib/superstatic';
import { hostingConfig, localSources } from './hosting';
import { E2E_PORT, HOST } from './local-backend';
import { DIST, isMainModule } from './paths';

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

export interface ServeOptions {
  /** Compressed, as the production host stores and answers the files. */
  asHosted?: boolean;
  /** Origins of a local picture host whose pictures the served app shows (the policy allows them). */
  pictureOrigins?: string[];
  /** The backend's origins, for a build pointed elsewhere than this checkout's emulators. */
  backendOrigins?: string[];
}

/** A file as superstatic's providers hand it over. */
interface ProvidedFile {
  stream: Readable;
  size: number;
  etag: string;
  modified: number;
}

type Provider = (request: http.IncomingMessage, pathname: string) => Promise<ProvidedFile | null>;

type Handler = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
  next: () => void,
) => void;

/**
 * A hosting glob of the `ignore` list as a regular expression over a path relative to the public
 * folder: `**` any depth (`**\/` also none), `*` one segment's characters, `@(a|b)` alternatives.
 */
export function ignoreGlob(glob: string): RegExp {
  let pattern = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (glob.startsWith('**/', i)) {
      pattern += '(?:.*/)?';
      i += 2;
    } else if (glob.startsWith('**', i)) {
      pattern += '.*';
      i++;
    } else if (c === '*') pattern += '[^/]*';
    else if (c === '@' && glob[i + 1] === '(') {
      const end = glob.indexOf(')', i);
      pattern += `(?:${glob
        .slice(i + 2, end)
        .split('|')
        .map(escape)
        .join('|')})`;
      i = end;
    } else pattern += escape(c);
  }
  return new RegExp(`^${pattern}$`);
}

const escape = (text: string) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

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

const etagOf = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');

/**
 * The deployed files of `base`: none outside it, none the `ignore` list names, no folders. With
 * `compressed`, a text file comes as its compressed copy in the encoding the request accepts;
 * `encodingOf` then tells which encoding a response carries.
 */
function deployedFiles(
  base: string,
  ignore: string[],
  compressed: ((file: string, encoding: Encoding) => Buffer) | null,
): { provider: Provider; encodingOf: WeakMap<http.IncomingMessage, Encoding> } {
  const ignored = ignore.map(ignoreGlob);
  const encodingOf = new WeakMap<http.IncomingMessage, Encoding>();
  const etags = new Map<string, string>();
  const provider: Provider = async (request, pathname) => {
    let relative: string;
    try {
      relative = decodeURIComponent(pathname).replace(/^\/+/, '');
    } catch {
      return null;
    }
    const file = path.resolve(base, relative);
    if (!file.startsWith(base + path.sep) || ignored.some((glob) => glob.test(relative)))
      return null;
    let stats: Stats;
    try {
      stats = statSync(file);
    } catch {
      return null;
    }
    if (!stats.isFile()) return null;
    const encoding = COMPRESSIBLE.has(path.extname(file))
      ? pickEncoding(request.headers['accept-encoding'])
      : null;
    if (compressed && encoding) {
      const body = compressed(file, encoding);
      encodingOf.set(request, encoding);
      return {
        stream: Readable.from([body]),
        size: body.length,
        etag: `${encoding}-${etagOf(body)}`,
        modified: stats.mtimeMs,
      };
    }
    const key = `${file}:${stats.mtimeMs}`;
    let etag = etags.get(key);
    if (!etag) etags.set(key, (etag = etagOf(readFileSync(file))));
    return { stream: createReadStream(file), size: stats.size, etag, modified: stats.mtimeMs };
  };
  return { provider, encodingOf };
}

/** Serves the built app in `root` on `port` with that build's hosting configuration. */
export function serveStatic(
  root: string,
  port: number,
  host: string = HOST,
  { asHosted = false, pictureOrigins, backendOrigins }: ServeOptions = {},
): Promise<http.Server> {
  const base = path.resolve(root);
  const compressed = asHosted ? compressor() : null;
  // Compressed before the first request, as a host stores them: a first request would otherwise
  // wait for the slowest brotli level.
  if (compressed)
    for (const entry of readdirSync(base, { recursive: true, encoding: 'utf8' })) {
      const file = path.join(base, entry);
      if (COMPRESSIBLE.has(path.extname(file)) && statSync(file).isFile())
        for (const encoding of ['br', 'gzip'] as const) compressed(file, encoding);
    }
  const { ignore, rewrites, headers } = hostingConfig(
    base,
    localSources({ backend: backendOrigins, pictures: pictureOrigins }),
  );
  const { provider, encodingOf } = deployedFiles(base, ignore, compressed);
  // Its types leave out the file provider that it takes.
  const options: Parameters<typeof superstatic>[0] & { provider: Provider } = {
    // Given as JSON text, the configuration is taken as it is, with no firebase.json of the
    // working folder merged in.
    config: JSON.stringify({ rewrites, headers }),
    provider,
  };
  const hosting = superstatic(options) as Handler;

  const server = http.createServer((request, response) => {
    if (compressed) {
      const writeHead = response.writeHead.bind(response) as (...args: unknown[]) => unknown;
      response.writeHead = ((...args: unknown[]) => {
        const encoding = encodingOf.get(request);
        response.setHeader('Vary', 'Accept-Encoding');
        if (encoding && response.statusCode === 200)
          response.setHeader('Content-Encoding', encoding);
        return writeHead(...args);
      }) as typeof response.writeHead;
    }
    hosting(request, response, () => {
      // What no file and no rewrite answers; the header rules of its path still apply.
      response.statusCode = 404;
      response.setHeader('Content-Type', 'text/plain; charset=utf-8');
      response.end('Not found');
    });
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
