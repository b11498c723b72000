// A TCP relay to the Firestore emulator that counts the documents the backend sends to the app:
// each document of a query answer travels on the SDK's channel as one "documentChange".
import net, { type AddressInfo } from 'node:net';
import { HOST } from '../lib/local-backend';

const MARK = Buffer.from('"documentChange"');

export interface CountingRelay {
  port: number;
  /** Documents sent to clients since the relay started. */
  documents(): number;
  close(): Promise<void>;
}

/** Counts MARK in a stream whose chunks may cut it in two. */
function counter(onMark: () => void): (chunk: Buffer) => void {
  let tail = Buffer.alloc(0);
  return (chunk) => {
    const text = Buffer.concat([tail, chunk]);
    let at = text.indexOf(MARK);
    while (at >= 0) {
      onMark();
      at = text.indexOf(MARK, at + MARK.length);
    }
    tail = text.subarray(Math.max(0, text.length - MARK.length + 1));
  };
}

export function countingRelay(targetPort: number, host: string = HOST): Promise<CountingRelay> {
  let documents = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect({ port: targetPort, host });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    const count = counter(() => documents++);
    upstream.on('data', count);
    client.pipe(upstream);
    upstream.pipe(client);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () =>
      resolve({
        port: (server.address() as AddressInfo).port,
        documents: () => documents,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done());
          }),
      }),
    );
  });
}
