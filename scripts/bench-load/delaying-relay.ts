// A TCP relay to the emulator that holds every chunk for a while in each direction, in order: on
// loopback a read costs almost nothing but client CPU, which hides what the tree loader is built for.
import net, { type AddressInfo } from 'node:net';
import { HOST } from '../lib/local-backend';

/** Whether chunks wait, and the pumps to run when they may go again. */
interface Gate {
  held: boolean;
  waiting: Set<() => void>;
}

/**
 * Forwards what `from` sends to `to`, each chunk `delayMs` after it arrived, and none while `gate`
 * is held. One queue and one timer per direction, so chunks never overtake each other. Returns
 * `drop`, which forgets what is queued.
 */
function relay(from: net.Socket, to: net.Socket, delayMs: number, gate: Gate): () => void {
  const queue: { due: number; chunk: Buffer }[] = [];
  let timer: NodeJS.Timeout | null = null;
  let ended = false;
  const drop = () => {
    queue.length = 0;
    if (timer) clearTimeout(timer);
    timer = null;
    gate.waiting.delete(pump);
  };
  const pump = () => {
    timer = null;
    // Nothing can reach a closed side; what is queued for it goes.
    if (to.destroyed) return drop();
    if (gate.held) {
      gate.waiting.add(pump);
      return;
    }
    while (queue.length && queue[0].due <= Date.now()) to.write(queue.shift()!.chunk);
    if (queue.length) timer = setTimeout(pump, queue[0].due - Date.now());
    else if (ended) to.end();
  };
  from.on('data', (chunk: Buffer) => {
    queue.push({ due: Date.now() + delayMs, chunk });
    timer ??= setTimeout(pump, delayMs);
  });
  // A clean end is passed on once everything before it has been delivered.
  from.on('end', () => {
    ended = true;
    if (!timer) pump();
  });
  return drop;
}

/** A listening relay: its port, `hold` and `close`. */
export interface DelayingRelay {
  port: number;
  /**
   * Holds every chunk of every connection, both ways, as a frozen backend would, until the
   * returned function is called; then what was held goes on in order.
   */
  hold(): () => void;
  close(): Promise<void>;
}

/**
 * Listens on `listenPort` (0 for any free port) and relays each connection to `targetPort` with
 * `delayMs` each way. When either side of a connection fails or is destroyed, the other side is
 * destroyed too and both queues are dropped. Resolves with the port, `hold`, and `close`, which
 * ends every connection and the listener.
 */
export function delayingRelay(
  listenPort: number,
  targetPort: number,
  delayMs: number,
  host: string = HOST,
): Promise<DelayingRelay> {
  const sockets = new Set<net.Socket>();
  const gate: Gate = { held: false, waiting: new Set() };
  // Half-open sockets let each direction end on its own, as the two peers end them.
  const server = net.createServer({ allowHalfOpen: true }, (client) => {
    const upstream = net.connect({ port: targetPort, host, allowHalfOpen: true });
    const drops = [relay(client, upstream, delayMs, gate), relay(upstream, client, delayMs, gate)];
    const abort = () => {
      for (const drop of drops) drop();
      client.destroy();
      upstream.destroy();
    };
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', abort);
      socket.on('close', (hadError) => {
        sockets.delete(socket);
        if (hadError || !socket.readableEnded) abort();
      });
    }
  });
  const hold = () => {
    gate.held = true;
    return () => {
      gate.held = false;
      const pumps = [...gate.waiting];
      gate.waiting.clear();
      for (const pump of pumps) pump();
    };
  };
  const close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(listenPort, host, () =>
      resolve({ port: (server.address() as AddressInfo).port, hold, close }),
    );
  });
}
