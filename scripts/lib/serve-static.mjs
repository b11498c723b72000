// A small static server for the built app: files from one folder, index.html for every deep link.
// Also a command: `node scripts/lib/serve-static.mjs [FOLDER] [PORT]` (the browser tests' server).
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { E2E_PORT, HOST } from './local-backend.mjs';
import { DIST, isMainModule } from './paths.mjs';

/**
 * Keyed by the extension as path.extname returns it, in lower case; one not listed, such as `.txt`
 * or `.PNG`, goes out as application/octet-stream.
 */
const MIME = {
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
};

export function serveStatic(root, port, host = HOST) {
  const base = path.resolve(root);
  const server = http.createServer((request, response) => {
    let urlPath;
    try {
      // The parser drops the query and folds plain `..` segments, but `%2F` turns into a slash
      // only in decodeURIComponent: `/..%2Fx` becomes `/../x`, which the folder check below has to
      // catch. A malformed escape such as `/%` throws and gets the 400.
      urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end('Bad request');
      return;
    }
    // Without the dot, path.resolve would take `/main.js` for an absolute path and drop the base.
    let file = path.resolve(base, '.' + urlPath);
    // Never serve anything outside the folder, whatever the address says.
    if (file !== base && !file.startsWith(base + path.sep)) file = base;
    if (!existsSync(file) || statSync(file).isDirectory()) {
      // `/settings` gets index.html, while a missing `/old.js` gets a 404 rather than HTML in
      // place of a script.
      const looksLikeFile = path.extname(urlPath) !== '';
      if (looksLikeFile) {
        response.writeHead(404).end('Not found');
        return;
      }
      file = path.join(base, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

if (isMainModule(import.meta.url)) {
  const [root = DIST, port = String(E2E_PORT)] = process.argv.slice(2);
  await serveStatic(root, Number(port));
  console.log(`Serving ${root} at http://${HOST}:${port}/`);
}
