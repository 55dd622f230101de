import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

import type { Context } from 'hono';

/**
 * Which peers may say who the client is, in `X-Forwarded-For`: none (the default: the connection's own
 * address is the client), the nearest `hops` proxies whoever they are, or the proxies at these addresses.
 */
export type TrustProxy = { kind: 'off' } | { kind: 'hops'; hops: number } | { kind: 'list'; list: BlockList; text: string };

export const trustNone: TrustProxy = { kind: 'off' };

/** A mapped IPv4 address (`::ffff:10.0.0.1`, as a dual-stack socket names its IPv4 peers) as plain IPv4. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/**
 * Reads `TRUST_PROXY`: empty, `off`, `false` or `0` for none; a whole number of hops (1 to 10); or a
 * comma-separated list of addresses and CIDR blocks (`10.0.0.0/8, 192.168.1.7, fd00::/8`). Throws a message
 * that names what is wrong with an entry, never the entry itself.
 */
export function parseTrustProxy(setting: string | undefined): TrustProxy {
  const text = (setting ?? '').trim();
  if (text === '' || /^(off|false|0)$/i.test(text)) return trustNone;
  if (/^[0-9]+$/.test(text)) {
    const hops = Number(text);
    if (hops > 10) throw new Error('must be at most 10 hops');
    return { kind: 'hops', hops };
  }
  const list = new BlockList();
  for (const entry of text.split(',').map((part) => part.trim())) {
    const [address, prefix, extra] = entry.split('/');
    const family = isIP(plain(address ?? ''));
    if (extra !== undefined || family === 0) throw new Error('must be off, a hop count, or a list of IP addresses and CIDR blocks');
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (prefix === undefined) {
      list.addAddress(plain(address), type);
      continue;
    }
    const bits = /^[0-9]{1,3}$/.test(prefix) ? Number(prefix) : NaN;
    if (!(bits >= 0 && bits <= (family === 4 ? 32 : 128))) throw new Error('has a CIDR block with a prefix length out of range');
    list.addSubnet(plain(address), bits, type);
  }
  return { kind: 'list', list, text };
}

function trusted(trust: TrustProxy & { kind: 'list' }, address: string): boolean {
  const family = isIP(address);
  return family !== 0 && trust.list.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/**
 * The client's address from the connection's peer and the `X-Forwarded-For` it sent: the peer itself unless
 * it is trusted; then the address it forwarded, read from the right (each proxy appends the one it saw) for
 * as long as the addresses met are trusted proxies too. A forwarded entry that is not an address stops the
 * walk at the last trusted one's word, so a forged header can at most name an address it came through.
 */
export function addressFrom(peer: string | undefined, forwardedFor: string | undefined, trust: TrustProxy): string {
  const direct = peer ? plain(peer) : 'unknown';
  if (trust.kind === 'off' || !forwardedFor) return direct;
  const chain = forwardedFor
    .split(',')
    .map((part) => plain(part.trim()))
    .filter((part) => part !== '');
  if (trust.kind === 'hops') {
    // The nearest `hops` proxies are ours: the client is the address the farthest of them saw.
    let client = direct;
    for (let i = 0; i < trust.hops && chain.length > 0; i += 1) {
      const next = chain.pop()!;
      if (isIP(next) === 0) break;
      client = next;
    }
    return client;
  }
  let client = direct;
  while (trusted(trust, client) && chain.length > 0) {
    const next = chain.pop()!;
    if (isIP(next) === 0) break;
    client = next;
  }
  return client;
}

let processTrust: TrustProxy = trustNone;

/** Sets which proxies this process trusts (once, at start, from the settings). */
export function trustProxies(trust: TrustProxy): void {
  processTrust = trust;
}

/**
 * The address a per-address limit counts for a request: the connection's peer, or under `TRUST_PROXY` the
 * client a trusted proxy forwarded. A request made in-process (no socket) is `unknown`.
 */
export function clientAddress(c: Context, trust: TrustProxy = processTrust): string {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  const peer = incoming?.socket?.remoteAddress;
  if (!incoming) return 'unknown';
  const forwarded = incoming.headers?.['x-forwarded-for'];
  return addressFrom(peer, Array.isArray(forwarded) ? forwarded.join(',') : forwarded, trust);
}

/**
 * Whether a connection's peer is one of the proxies this process trusts: every peer when a hop count is set
 * (the service then only sees its proxies), the listed addresses for a list, none when off.
 */
export function isTrustedProxy(peer: string, trust: TrustProxy = processTrust): boolean {
  if (trust.kind === 'off') return false;
  if (trust.kind === 'hops') return true;
  return trusted(trust, plain(peer));
}
