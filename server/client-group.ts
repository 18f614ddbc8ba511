import { isIPv4, isIPv6 } from 'node:net';

/**
 * The key every per-client limit counts under. One subscriber usually holds a whole IPv6 /64, so an
 * address is grouped by that prefix; an IPv4 address (an IPv4-mapped `::ffff:a.b.c.d` included) counts
 * on its own. Anything that is not an address is kept as it is.
 */
export function clientGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] && isIPv4(mapped[1])) return mapped[1];
  if (isIPv4(address) || !isIPv6(address)) return address;
  return `${expandIPv6(address).slice(0, 4).join(':')}::/64`;
}

/** The eight 16-bit groups of an IPv6 address, in lower-case hex without leading zeros. */
function expandIPv6(address: string): string[] {
  const zoneless = address.split('%')[0] ?? address;
  const [head = '', tail] = zoneless.split('::');
  const parse = (part: string): string[] => (part ? part.split(':') : []);
  const withV4 = (groups: string[]): string[] => {
    const last = groups.at(-1);
    if (!last?.includes('.')) return groups;
    const bytes = last.split('.').map(Number);
    return [
      ...groups.slice(0, -1),
      (((bytes[0] ?? 0) << 8) | (bytes[1] ?? 0)).toString(16),
      (((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0)).toString(16),
    ];
  };
  const left = withV4(parse(head));
  const right = tail === undefined ? [] : withV4(parse(tail));
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((group) => Number.parseInt(group, 16).toString(16));
}
