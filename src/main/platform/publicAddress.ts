/**
 * Which addresses count as the user's own machine or network: loopback, private, link-local,
 * shared, multicast and unspecified ones, also when an IPv6 address carries one of them inside
 * (mapped, translated, NAT64, 6to4). Requests whose address comes from outside (an article's
 * images, a model's list of websites, a page to read) must never reach them.
 */
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

const blocked = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  blocked.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  // The unspecified address and the IPv4-compatible ones (::a.b.c.d, e.g. ::7f00:1 for 127.0.0.1).
  ['::', 96],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  // Site-local: deprecated, but still routed inside some networks.
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  blocked.addSubnet(net, prefix, 'ipv6');
}

/** The eight 16-bit groups of a valid IPv6 address (a dotted IPv4 tail and a zone allowed). */
function ipv6Groups(address: string): number[] {
  const bare = address.replace(/%.*$/, '');
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(bare);
  const hex = dotted
    ? bare.slice(0, dotted.index) +
      `${((+dotted[1] << 8) | +dotted[2]).toString(16)}:${((+dotted[3] << 8) | +dotted[4]).toString(16)}`
    : bare;
  const [head, tail] = hex.split('::');
  const parse = (part: string | undefined) => (part ? part.split(':').map((g) => parseInt(g, 16)) : []);
  const front = parse(head);
  const back = parse(tail);
  if (tail === undefined) return front;
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

const ipv4Of = (high: number, low: number) => `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;

/** IPv4 addresses an IPv6 address stands for: mapped, translated, NAT64 and 6to4 forms. */
function embeddedIpv4(g: number[]): string[] {
  const zeros = (from: number, to: number) => g.slice(from, to).every((x) => x === 0);
  // ::ffff:a.b.c.d (mapped) and ::ffff:0:a.b.c.d (translated).
  if (zeros(0, 5) && g[5] === 0xffff) return [ipv4Of(g[6], g[7])];
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return [ipv4Of(g[6], g[7])];
  if (g[0] === 0x64 && g[1] === 0xff9b) {
    // 64:ff9b::/96, the well-known NAT64 prefix.
    if (zeros(2, 6)) return [ipv4Of(g[6], g[7])];
    // 64:ff9b:1::/48, the local-use one: the address sits around the reserved octet, or is
    // written at the end as under the well-known prefix.
    if (g[2] === 1 && zeros(3, 6)) return [ipv4Of(g[6], g[7])];
    if (g[2] === 1) return [ipv4Of(g[3], ((g[4] & 255) << 8) | (g[5] >> 8))];
  }
  // 2002:aabb:ccdd::/48, 6to4.
  if (g[0] === 0x2002) return [ipv4Of(g[1], g[2])];
  return [];
}

/** True for loopback, private, link-local, shared, multicast and unspecified addresses. */
export function isNonPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return blocked.check(address, 'ipv4');
  if (family !== 6) return true;
  const groups = ipv6Groups(address);
  if (embeddedIpv4(groups).some((inner) => blocked.check(inner, 'ipv4'))) return true;
  return blocked.check(groups.map((x) => x.toString(16)).join(':'), 'ipv6');
}

/**
 * A resolver for one request that refuses to hand out any non-public address, so a host name
 * that resolves into the user's network fails on the address actually connected to.
 */
export function publicOnlyLookup(refusal: (hostname: string) => Error): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const refused = addresses.find((a) => isNonPublicAddress(a.address));
      if (refused || addresses.length === 0) return callback(refusal(hostname), '', 0);
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses);
      return callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

/** Whether `url`'s host ("name" or "name:port") is on an allow-list of lower-case entries. */
export function isListedHost(url: URL, hosts: ReadonlySet<string>): boolean {
  const host = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return hosts.has(host) || hosts.has(`${host}:${port}`);
}

/** The host of `url` when it is written as a non-public IP address literal, else null. */
export function nonPublicLiteral(url: URL): string | null {
  const literal = url.hostname.replace(/^\[|\]$/g, '');
  return isIP(literal) && isNonPublicAddress(literal) ? literal : null;
}
