// A process of its own that holds slow connections against a server (its descriptors are its
// own): `tsx server/testing/hold_connections_main.ts PORT COUNT ADDRESS...`. It prints how many
// are open every fifth of a second and stops when its parent closes its stdin.
import { holdSlowConnections } from './hostile_connections';

const [port, count, ...addresses] = process.argv.slice(2);
const holders = addresses.map((localAddress) =>
  holdSlowConnections({
    port: Number(port),
    localAddress,
    count: Math.ceil(Number(count) / addresses.length),
    // A bound of its own, should the parent never stop it.
    maxOpens: 2_000_000,
  }),
);
const timer = setInterval(() => {
  const open = holders.reduce((sum, h) => sum + h.open, 0);
  const closed = holders.reduce((sum, h) => sum + h.closedByServer, 0);
  process.stdout.write(`${JSON.stringify({ open, closed })}\n`);
}, 200);
const stop = () => {
  clearInterval(timer);
  for (const h of holders) h.stop();
  process.exit(0);
};
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
setTimeout(stop, 300_000).unref();
