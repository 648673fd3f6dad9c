// Says in the log when TRUST_PROXY does not fit the requests seen in the server's first
// minutes. Unset behind a proxy, every client has the proxy's address, and the per-address
// limits become limits of the whole service; set without one, clients write their own
// X-Forwarded-For and choose the address they are counted under (and may frame others).
import type { FastifyInstance } from 'fastify';

/** Requests looked at after the start, at most; then the check stops. */
const OBSERVED = 2000;
/** A peer that forwarded this many requests for at least two clients is a proxy. */
const PROXY_EVIDENCE = 10;
/** Load balancers' probes come without X-Forwarded-For whatever the setup. */
const PROBES = new Set(['/healthz', '/readyz']);

export interface ProxyMismatch {
  /** 'unset_behind_proxy' or 'set_without_proxy' */
  problem: string;
  peer: string;
}

export function checkProxySetting(
  app: FastifyInstance,
  trustProxy: number,
  warn: (mismatch: ProxyMismatch, message: string) => void,
): void {
  let observed = 0;
  let warned = false;
  const forwarding = new Map<string, { requests: number; clients: Set<string> }>();
  app.addHook('onRequest', async (request) => {
    if (warned || observed >= OBSERVED || PROBES.has(request.url)) return;
    observed++;
    const peer = request.raw.socket.remoteAddress ?? 'unknown';
    const header = request.headers['x-forwarded-for'];
    const forwarded = typeof header === 'string' && header.trim() !== '';
    if (trustProxy > 0 && !forwarded) {
      warned = true;
      warn(
        { problem: 'set_without_proxy', peer },
        `TRUST_PROXY is set, but ${peer} sent a request without X-Forwarded-For: clients that reach the server directly choose the address the limits count them under; unset TRUST_PROXY unless every request comes through the proxy`,
      );
      return;
    }
    if (trustProxy === 0 && forwarded) {
      let seen = forwarding.get(peer);
      if (!seen) {
        if (forwarding.size > 1000) return;
        seen = { requests: 0, clients: new Set() };
        forwarding.set(peer, seen);
      }
      seen.requests++;
      if (seen.clients.size < 2) seen.clients.add(header.split(',').at(-1)!.trim());
      if (seen.requests >= PROXY_EVIDENCE && seen.clients.size >= 2) {
        warned = true;
        warn(
          { problem: 'unset_behind_proxy', peer },
          `TRUST_PROXY is not set, but ${peer} forwards requests for several clients (X-Forwarded-For): every client behind it counts as one address, so per-address limits act on all of them together; set TRUST_PROXY=true (or the number of proxies)`,
        );
      }
    }
  });
}
