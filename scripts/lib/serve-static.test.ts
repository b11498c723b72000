/*
 * Runs the static server on a small build written to a temporary folder and checks, over real
 * HTTP, which files it answers and with which headers; the translation of ignore globs is checked
 * on its own, without a server. The folder is filled once before the tests and shared by them.
 * Each call of `origin` starts one more server on it with its own options, and all of them are
 * closed at the end, before the folder goes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST } from './local-backend';
import { ignoreGlob, serveStatic } from './serve-static';

/**
 * 21 characters 50 times over, 1050 in all: repetitive enough that either encoding must come out
 * shorter.
 */
const SCRIPT = 'console.log("chunk");'.repeat(50);
/**
 * The files that must not be served do exist here, so their 404 comes from the ignore rules and
 * not from a missing file.
 */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><app-root></app-root>',
  'chunk-QWER5678.js': SCRIPT,
  'chunk-QWER5678.js.map': '{"version":3}',
  '.secret': 'not deployed',
  'firebase.json': '{}',
  'bundles/tarnik/tarnik-en-abc.bundle': '42[{"metadata":{}}]',
  'bundles/tarnik/index.json': '{"languages":{}}',
};

let folder: string;
const servers: http.Server[] = [];

beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'serve-static-'));
  for (const [file, text] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    writeFileSync(path.join(folder, file), text);
  }
});

afterAll(async () => {
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so servers of several tests can run side by side; the
 * real port is known only once serveStatic has resolved.
 */
async function origin(options: Parameters<typeof serveStatic>[3] = {}): Promise<string> {
  const server = await serveStatic(folder, 0, HOST, options);
  servers.push(server);
  return `http://${HOST}:${(server.address() as AddressInfo).port}`;
}

describe('the static server', () => {
  // The slashes of the last address are encoded because fetch would fold plain `..` segments away
  // before sending, and the server would never see them.
  it.each([
    ['a source map', '/chunk-QWER5678.js.map'],
    ['a dot file', '/.secret'],
    ['the hosting configuration', '/firebase.json'],
    ['a file outside the folder', '/..%2F..%2Fetc%2Fpasswd'],
  ])('serves no %s, as the deploy leaves it out', async (_, address) => {
    const response = await fetch(`${await origin()}${address}`);
    expect(response.status).toBe(404);
    // A rewrite to the host page would carry its `app-root` element; its absence shows that the
    // address did not fall through to the app.
    expect(await response.text()).not.toContain('app-root');
  });

  it('answers a content bundle as text, kept for a year, and its manifest as no-cache', async () => {
    const base = await origin();
    const bundle = await fetch(`${base}/bundles/tarnik/tarnik-en-abc.bundle`);
    expect(bundle.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    // 31536000 seconds are 365 days.
    expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await bundle.text()).toBe(FILES['bundles/tarnik/tarnik-en-abc.bundle']);
    const manifest = await fetch(`${base}/bundles/tarnik/index.json`);
    expect(manifest.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('as hosted, sends text files in %s', async (encoding, decompress) => {
    const base = await origin({ asHosted: true });
    // Node's fetch would unpack the body itself; the bytes as sent are what counts.
    const { headers, body } = await new Promise<{
      headers: http.IncomingHttpHeaders;
      body: Buffer;
    }>((resolve, reject) => {
      http
        .request(
          `${base}/chunk-QWER5678.js`,
          { headers: { 'Accept-Encoding': encoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
          },
        )
        .on('error', reject)
        .end();
    });
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['vary']).toContain('Accept-Encoding');
    // The length must count the compressed bytes: announcing the 1050 of the plain script would
    // leave a client waiting for the rest.
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(body.length).toBeLessThan(SCRIPT.length);
    expect(decompress(body).toString()).toBe(SCRIPT);
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it("lets the served app show a local picture host's pictures", async () => {
    const response = await fetch(`${await origin({ pictureOrigins: ['http://127.0.0.1:5123'] })}/`);
    const policy = response.headers.get('content-security-policy')!;
    // Directives of the policy end at a semicolon, so `[^;]*` keeps the match within one: an
    // origin listed for pictures alone would fail the next check.
    expect(policy).toMatch(/img-src [^;]*http:\/\/127\.0\.0\.1:5123/);
    expect(policy).toMatch(/connect-src [^;]*http:\/\/127\.0\.0\.1:5123/);
  });
});

describe('an ignore glob', () => {
  it.each([
    ['**/.*', '.secret', true],
    ['**/.*', 'assets/.hidden', true],
    ['**/.*', 'assets/file.txt', false],
    ['**/*.map', 'chunk-A.js.map', true],
    ['**/*.map', 'media/x.map', true],
    ['**/*.map', 'chunk-A.js', false],
    ['firebase.json', 'firebase.json', true],
    ['firebase.json', 'assets/firebase.json', false],
    ['assets/*', 'assets/a.png', true],
    ['assets/*', 'assets/deep/a.png', false],
    ['@(a|b).txt', 'b.txt', true],
    ['@(a|b).txt', 'c.txt', false],
  ])('%s on %s: %s', (glob, file, ignored) => {
    expect(ignoreGlob(glob).test(file)).toBe(ignored);
  });
});
