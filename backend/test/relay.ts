import { connect, createServer, type Server, type Socket } from 'node:net';

import { closeServer, listenOnLoopback } from '../../test/loopback.js';

/** A loopback relay to the database server that can go down and come back, as a restarting server does. */
export class Relay {
  private server: Server | undefined;
  private sockets = new Set<Socket>();
  port = 0;
  constructor(private readonly target: URL) {}
  async up() {
    this.server = createServer((client) => {
      const upstream = connect(Number(this.target.port || 5432), this.target.hostname);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => undefined);
      }
      client.pipe(upstream).pipe(client);
    });
    this.port = (await listenOnLoopback(this.server, this.port)).port;
  }
  async down() {
    for (const socket of this.sockets) socket.destroy();
    if (this.server) await closeServer(this.server);
  }
}
