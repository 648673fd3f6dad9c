// The client address of the lighter move path against Fastify's request.ip under the same
// trustProxy rule, for the X-Forwarded-For headers clients and proxies write.
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { clientAddress } from './client_address';

const PEER = '10.0.0.1';
/**
 * The last header has no comma, so `clientAddress` uses `trim()`, which strips no-break spaces;
 * the splitting path strips only spaces and tabs.
 */
const HEADERS = [
  undefined,
  '',
  '203.0.113.9',
  '  203.0.113.9  ',
  '203.0.113.9, 198.51.100.7',
  '203.0.113.9,198.51.100.7,192.0.2.1',
  'made up, 203.0.113.9 ,\t198.51.100.7',
  ', ,198.51.100.7',
  '198.51.100.7,',
  '\u00a0203.0.113.9\u00a0',
];

describe.each([0, 1, 2, 3])('behind %i trusted proxies', (hops) => {
  it.each(HEADERS.map((header) => [JSON.stringify(header), header]))(
    'X-Forwarded-For %s',
    async (_name, header) => {
      const app = Fastify(
        hops > 0 ? { trustProxy: (_address: string, hop: number) => hop < hops } : {},
      );
      app.get('/', async (request) => ({ ip: request.ip }));
      const headers = header === undefined ? {} : { 'x-forwarded-for': header };
      const answer = await app.inject({ url: '/', remoteAddress: PEER, headers });
      await app.close();
      // Fastify's own result is the expected value, so the two implementations cannot drift apart
      // unnoticed for these headers.
      const expected = (answer.json() as { ip: string }).ip;
      expect(clientAddress({ headers, socket: { remoteAddress: PEER } } as never, hops)).toBe(
        expected,
      );
    },
  );
});
