// A local picture host for the thumbnail tests and benchmark: real JPEG and PNG bytes, error
// statuses, a delay per response, and counts of what was asked for.
//   /any/path/name.jpg          the demo JPEG       /any/path/name.png   the demo PNG
//   /status/404/...             that status         /html/...            a 200 text page
//   /delay/300/.../name.jpg     the picture, 300 ms late (added to the server's own delay)
//   /__stats?prefix=/a/         { requests, peakInFlight } of paths starting with the prefix
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { HOST } from './local-backend';
import { ROOT } from './paths';

export const JPEG_BYTES = readFileSync(path.join(ROOT, 'src', 'assets', 'demo', 'cafe-thumb.jpg'));
export const PNG_BYTES = readFileSync(path.join(ROOT, 'src', 'assets', 'icon', 'category-1.png'));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface PictureServer {
  origin: string;
  stats: { requests: number; inFlight: number; peakInFlight: number };
  requests: string[];
  close(): Promise<void>;
}

/**
 * Starts the server on a free port (or `port`). Resolves with its origin, the live counters and
 * `close()`. `delayMs` holds every picture response that long, like a distant host.
 */
export async function startPictureServer({
  delayMs = 0,
  port = 0,
  host = HOST,
}: { delayMs?: number; port?: number; host?: string } = {}): Promise<PictureServer> {
  const requests: string[] = [];
  const stats = { requests: 0, inFlight: 0, peakInFlight: 0 };
  // Peaks per path prefix need the moments each request was open.
  const open: string[] = [];
  const peaks = new Map<string, number>();

  const server = http.createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
    if (url.pathname === '/__stats') {
      const prefix = url.searchParams.get('prefix') ?? '/';
      const body = {
        requests: requests.filter((p) => p.startsWith(prefix)).length,
        peakInFlight: peaks.get(prefix) ?? 0,
      };
      response.writeHead(200, { ...headers, 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
      return;
    }
    const requestPath = url.pathname;
    requests.push(requestPath);
    stats.requests++;
    stats.inFlight++;
    stats.peakInFlight = Math.max(stats.peakInFlight, stats.inFlight);
    open.push(requestPath);
    trackPeaks(requestPath);
    response.on('close', () => {
      stats.inFlight--;
      open.splice(open.indexOf(requestPath), 1);
    });

    const parts = requestPath.split('/').filter(Boolean);
    let wait = delayMs;
    if (parts[0] === 'delay') wait += Number(parts[1]) || 0;
    if (wait > 0) await sleep(wait);
    if (parts[0] === 'status') {
      response.writeHead(Number(parts[1]) || 500, { ...headers, 'Content-Type': 'text/plain' });
      response.end('No picture here');
    } else if (parts[0] === 'html') {
      response.writeHead(200, { ...headers, 'Content-Type': 'text/html' });
      response.end('<!doctype html><title>Not a picture</title>');
    } else if (requestPath.endsWith('.png')) {
      response.writeHead(200, { ...headers, 'Content-Type': 'image/png' });
      response.end(PNG_BYTES);
    } else if (requestPath.endsWith('.jpg')) {
      response.writeHead(200, { ...headers, 'Content-Type': 'image/jpeg' });
      response.end(JPEG_BYTES);
    } else {
      response.writeHead(404, { ...headers, 'Content-Type': 'text/plain' });
      response.end('Not found');
    }
  });

  /** Every prefix of the new path records how many requests under it are open now. */
  function trackPeaks(requestPath: string) {
    const segments = requestPath.split('/').filter(Boolean);
    for (let i = 0; i < segments.length; i++) {
      const prefix = `/${segments.slice(0, i + 1).join('/')}/`;
      let count = 0;
      for (const other of open) if (other.startsWith(prefix)) count++;
      peaks.set(prefix, Math.max(peaks.get(prefix) ?? 0, count));
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const origin = `http://${host}:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    stats,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on which nothing listens: a picture host that refuses every connection. */
export async function closedPort(host: string = HOST): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
