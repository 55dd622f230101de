import type { Server } from 'node:http';
import { connect, type Socket } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { listen } from '../src/listen.js';

let server: Server | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  server?.closeAllConnections();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = undefined;
});

async function start(limits: Parameters<typeof listen>[0]['limits']): Promise<number> {
  return new Promise((resolve) => {
    server = listen({ fetch: () => new Response('ok'), port: 0, hostname: '127.0.0.1', limits }, (info) => resolve(info.port));
  });
}

/** A raw connection that reports when the server ends it. */
function open(port: number, send = ''): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1', () => {
      if (send) socket.write(send);
      resolve({ socket, closed });
    });
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - started)));
    socket.on('error', () => undefined);
    sockets.push(socket);
  });
}

describe('the listening server', () => {
  it('closes connections past its cap at once and still answers once they go', async () => {
    const port = await start({ maxConnections: 5, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 });
    const held = await Promise.all(Array.from({ length: 5 }, () => open(port, 'GET / HTTP/1.1\r\nHost: x\r\n')));
    const extra = await Promise.all(Array.from({ length: 3 }, () => open(port, 'GET / HTTP/1.1\r\nHost: x\r\n')));
    // The extra ones are closed by the server without an answer; the held ones stay open.
    await Promise.all(extra.map((c) => c.closed));
    const stillOpen = await Promise.race([Promise.any(held.map((c) => c.closed)).then(() => false), new Promise((r) => setTimeout(() => r(true), 200))]);
    expect(stillOpen).toBe(true);
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    const res = await fetch(`http://127.0.0.1:${port}/`);
    expect(await res.text()).toBe('ok');
  });

  it.each([
    ['sends its headers slowly', 'GET / HTTP/1.1\r\nHost: x\r\n'],
    ['sends its body slowly', 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\nab'],
  ])('closes a connection that %s after its time-out, not minutes later', async (_name, start_) => {
    const port = await start({ maxConnections: 50, headersTimeoutMs: 300, requestTimeoutMs: 600 });
    const { socket, closed } = await open(port, start_);
    const drip = setInterval(() => socket.writable && socket.write('a'), 100);
    try {
      // Generous: the time-outs are under a second, and the check runs every 300 ms.
      expect(await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(Infinity), 15_000))])).toBeLessThan(15_000);
    } finally {
      clearInterval(drip);
    }
  });
});
