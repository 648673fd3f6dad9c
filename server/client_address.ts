// The client's address as the per-address limits count it, for a request read without
// Fastify: the same rule as Fastify's request.ip under this server's trustProxy setting.
// The peer and the next `trustedHops - 1` entries of X-Forwarded-For, from the right, are our
// proxies; the address is the entry after them, or the leftmost one when there are fewer.
import type { IncomingMessage } from 'node:http';

/** The X-Forwarded-For entries from the right, split at commas, spaces and tabs trimmed. */
function forwardedFromRight(header: string): string[] {
  const entries: string[] = [];
  let end = header.length;
  let start = end;
  for (let i = header.length - 1; i >= 0; i--) {
    const char = header[i];
    if (char === ' ' || char === '\t') {
      if (start === end) start = end = i;
    } else if (char === ',') {
      if (start !== end) entries.push(header.slice(start, end));
      start = end = i;
    } else {
      start = i;
    }
  }
  if (start !== end) entries.push(header.slice(start, end));
  return entries;
}

export function clientAddress(
  request: Pick<IncomingMessage, 'headers' | 'socket'>,
  trustedHops: number,
): string | undefined {
  const peer = request.socket.remoteAddress;
  const header = request.headers['x-forwarded-for'];
  if (trustedHops <= 0 || typeof header !== 'string' || header === '') return peer;
  let addresses: (string | undefined)[];
  if (header.includes(',')) {
    addresses = [peer, ...forwardedFromRight(header)];
  } else {
    const entry = header.trim();
    addresses = entry === '' ? [peer] : [peer, entry];
  }
  return addresses[Math.min(trustedHops, addresses.length - 1)];
}
