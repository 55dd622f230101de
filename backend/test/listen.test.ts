import type { Server } from 'node:http';
import { connect, type Socket } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { serveOnLoopback } from './served.js';
import { connectionClient, type listen } from '../src/listen.js';

let server: Server | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  server?.closeAllConnections();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = undefined;
});

async function start(limits: Parameters<typeof listen>[0]['limits']): Promise<number> {
  const served = await serveOnLoopback({ fetch: () => new Response('ok'), limits });
  server = served.server;
  return served.port;
}

/** A raw connection that reports when the server ends it, from the client address `from`. */
function open(port: number, send = '', from = '127.0.0.1'): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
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
    const stillOpen = await Promise.race([
      Promise.any(held.map((c) => c.closed)).then(() => false),
      new Promise((r) => setTimeout(() => r(true), 200)),
    ]);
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

  it("closes one address's connections past its own cap while another address is served", async () => {
    const port = await start({ maxConnections: 20, maxConnectionsPerAddress: 5, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 });
    // The slow client's connections as the server saw them, and when each is gone on its side.
    const serverSide: Promise<void>[] = [];
    server!.on('connection', (socket: Socket) => {
      if (socket.remoteAddress === '127.0.0.2') serverSide.push(new Promise((done) => socket.once('close', () => done())));
    });
    const slow = 'GET / HTTP/1.1\r\nHost: x\r\n';
    // One client opens as many slow connections as the whole server takes: only its own 5 stay open.
    const attempts = await Promise.all(Array.from({ length: 20 }, () => open(port, slow, '127.0.0.2')));
    const closed = new Set<number>();
    // The 15 past the cap are closed at once (without the cap none would be, and this would never end).
    await new Promise<void>((done) =>
      attempts.forEach((c, i) =>
        c.closed.then(() => {
          closed.add(i);
          if (closed.size === 15) done();
        }),
      ),
    );

    // Another address is served meanwhile, on fresh connections as on a kept-alive one.
    const other = await open(port, '', '127.0.0.1');
    other.socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(await firstAnswer(other.socket)).toMatch(/^HTTP\/1\.1 200/);

    // The 5 held ones were kept: they finish their requests and are answered.
    const held = attempts.filter((_, i) => !closed.has(i));
    expect(held).toHaveLength(5);
    for (const c of held) c.socket.write('\r\n');
    for (const line of await Promise.all(held.map((c) => firstAnswer(c.socket)))) expect(line).toMatch(/^HTTP\/1\.1 200/);

    // Once they are gone on the server's side, that address may open new ones again.
    for (const c of held) c.socket.destroy();
    await Promise.all(serverSide);
    const again = await open(port, 'GET / HTTP/1.1\r\nHost: x\r\n\r\n', '127.0.0.2');
    expect(await firstAnswer(again.socket)).toMatch(/^HTTP\/1\.1 200/);
  });

  it.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::9', '2001:db8:aa:bb::/64'],
    ['2001:0db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts a connection from %s against %s', (address, client) => {
    expect(connectionClient(address)).toBe(client);
  });
});

/** The status line of the first answer on a socket. */
function firstAnswer(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (text.includes('\r\n')) {
        socket.off('data', onData);
        resolve(text.slice(0, text.indexOf('\r\n')));
      }
    };
    socket.on('data', onData);
    socket.once('close', () => reject(new Error(`closed before an answer: ${JSON.stringify(text)}`)));
  });
}
