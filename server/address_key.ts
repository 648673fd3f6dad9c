// The key the per-address limits count a client under. An IPv6 user is handed a whole /64
// (its device picks any of the 2^64 addresses in it, and may change them at will), so every
// address of one /64 is one client; an IPv4 address, or one mapped into IPv6, is itself.
import net from 'node:net';

/** The first four groups of an IPv6 address, each without leading zeros. */
function prefix64(address: string): string {
  const [head = '', tail] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  // A dotted IPv4 tail stands for two groups; it never reaches the first four.
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => (Number.parseInt(group, 16) || 0).toString(16))
    .join(':')}::/64`;
}

export function addressKey(address: string | undefined): string {
  if (address === undefined) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  // A zone (fe80::1%eth0) names the interface, not the client.
  const bare = address.split('%')[0]!;
  return net.isIPv6(bare) ? prefix64(bare.toLowerCase()) : address;
}
