import { AddressInfo, Server, Socket, connect, createServer } from 'node:net';
import { HOST } from '../../scripts/lib/local-backend';

/**
 * A TCP relay to a local port whose traffic can be held: while held, connections are taken and
 * requests accepted, but nothing passes either way, as on a phone whose connection is up and whose
 * backend does not answer. Released, everything held goes on in order. Cut, every connection is
 * dropped and new ones are closed at once, as when the backend dies, until it is released.
 */
export class HeldRelay {
  private held = false;
  private cutOff = false;
  private readonly waiting: (() => void)[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;

  private constructor(targetPort: number) {
    this.server = createServer((client) => {
      if (this.cutOff) {
        client.destroy();
        return;
      }
      const upstream = connect(targetPort, HOST);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => undefined);
      }
      this.forward(client, upstream);
      this.forward(upstream, client);
    });
  }

  /** A relay on a free port of its own to `targetPort`. */
  static async to(targetPort: number): Promise<HeldRelay> {
    const relay = new HeldRelay(targetPort);
    await new Promise<void>((resolve) => relay.server.listen(0, HOST, resolve));
    return relay;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  hold(): void {
    this.held = true;
  }

  cut(): void {
    this.cutOff = true;
    for (const socket of this.sockets) socket.destroy();
  }

  release(): void {
    this.held = false;
    this.cutOff = false;
    for (const send of this.waiting.splice(0)) send();
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private forward(from: Socket, to: Socket): void {
    from.on('data', (chunk) => {
      const send = () => {
        if (!to.destroyed) to.write(chunk);
      };
      if (this.held || this.waiting.length > 0) this.waiting.push(send);
      else send();
    });
    from.on('end', () => {
      const end = () => to.end();
      if (this.held || this.waiting.length > 0) this.waiting.push(end);
      else end();
    });
  }
}
