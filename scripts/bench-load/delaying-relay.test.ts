import { spawn } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

const DELAY_MS = 50;
const CHUNK = 1024;

// The relay runs in a process of its own: a relay that spins must fail the test, not hang it. A
// line "hold" or "release" on its input holds or releases it; it answers each with the same line.
async function startRelay(targetPort: number) {
  const module = new URL('./delaying-relay.ts', import.meta.url).href;
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `import { delayingRelay } from ${JSON.stringify(module)};
       const relay = await delayingRelay(0, ${targetPort}, ${DELAY_MS});
       let release = () => {};
       process.stdin.setEncoding('utf8').on('data', (text) => {
         for (const line of text.split('\\n').filter(Boolean)) {
           if (line === 'hold') release = relay.hold();
           else release();
           console.log(line);
         }
       });
       console.log(relay.port);`,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const [line] = await once(child.stdout!, 'data');
  const send = async (command: 'hold' | 'release') => {
    child.stdin!.write(`${command}\n`);
    await once(child.stdout!, 'data');
  };
  return { port: Number(String(line).trim()), process: child, send };
}

/** A server that streams to each connection until it closes, or sends `total` bytes and ends. */
async function startSource({ total }: { total?: number } = {}) {
  const connections: net.Socket[] = [];
  const server = net.createServer((socket) => {
    connections.push(socket);
    socket.on('error', () => {});
    // Chunk n is 1 KiB of the byte n % 256, so the receiver can tell the order.
    let n = 0;
    const chunk = () => Buffer.alloc(CHUNK, n++ % 256);
    if (total !== undefined) {
      while (n * CHUNK < total) socket.write(chunk());
      socket.end();
      return;
    }
    const timer = setInterval(() => socket.write(chunk()), 2);
    socket.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, connections, port: (server.address() as net.AddressInfo).port };
}

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

async function relayTo(source: Awaited<ReturnType<typeof startSource>>) {
  const relay = await startRelay(source.port);
  stops.push(
    () => relay.process.kill('SIGKILL'),
    () => source.server.close(),
  );
  const connect = async () => {
    const socket = net.connect(relay.port, '127.0.0.1');
    socket.on('error', () => {});
    stops.push(() => socket.destroy());
    await once(socket, 'connect');
    return socket;
  };
  return { connect, send: relay.send };
}

describe('delayingRelay', () => {
  it('closes the other side and keeps relaying when one side is destroyed mid-stream', async () => {
    const source = await startSource();
    const { connect } = await relayTo(source);

    const first = await connect();
    await once(first, 'data');
    // A reset while chunks are still queued for this client.
    first.resetAndDestroy();
    // `once` would reject on the reset the source sees; only the closing counts.
    await new Promise((resolve) => source.connections[0].once('close', resolve));

    const second = await connect();
    const [data] = await once(second, 'data');
    expect(data.length).toBeGreaterThan(0);
  }, 5000);

  it('delivers everything in order before passing on a clean end', async () => {
    const total = 256 * 1024;
    const source = await startSource({ total });
    const client = await (await relayTo(source)).connect();

    const received: Buffer[] = [];
    client.on('data', (chunk: Buffer) => received.push(chunk));
    await once(client, 'end');
    const all = Buffer.concat(received);
    expect(all.length).toBe(total);
    expect(all.every((byte, i) => byte === Math.floor(i / CHUNK) % 256)).toBe(true);
  }, 5000);

  // Longer than the others: it waits on purpose, and a busy machine starts the relay slowly.
  it('holds every chunk both ways until released, then delivers them in order', async () => {
    const total = 64 * 1024;
    const source = await startSource({ total });
    const relay = await relayTo(source);
    await relay.send('hold');
    const client = await relay.connect();
    const received: Buffer[] = [];
    client.on('data', (chunk: Buffer) => received.push(chunk));
    client.write('ping');
    await new Promise<void>((resolve) => {
      const check = () => (source.connections.length ? resolve() : setTimeout(check, 10));
      check();
    });
    const sent: Buffer[] = [];
    source.connections[0].on('data', (chunk: Buffer) => sent.push(chunk));

    await new Promise((resolve) => setTimeout(resolve, 10 * DELAY_MS));
    expect(received).toEqual([]);
    expect(sent).toEqual([]);

    // Listened for first: the end may come before the relay's answer to "release".
    const ended = once(client, 'end');
    await relay.send('release');
    await ended;
    const all = Buffer.concat(received);
    expect(all.length).toBe(total);
    expect(all.every((byte, i) => byte === Math.floor(i / CHUNK) % 256)).toBe(true);
    expect(Buffer.concat(sent).toString()).toBe('ping');
  }, 15_000);
});
