/**
 * Which addresses count as the user's own machine or network: loopback, private, link-local,
 * shared, multicast and unspecified ones, also when an IPv6 address carries one of them inside
 * (mapped, translated, NAT64, 6to4). Requests whose address comes from outside (an article's
 * images, a model's list of websites, a page to read) must never reach them.
 */
import { lookup as dnsLookup, type LookupAddress, type LookupAllOptions } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

const IPV4_NON_PUBLIC: readonly [string, number][] = [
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
];

const IPV6_NON_PUBLIC: readonly [string, number][] = [
  // The unspecified address and the IPv4-compatible ones (::a.b.c.d, e.g. ::7f00:1 for 127.0.0.1).
  ['::', 96],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  // Site-local: deprecated, but still routed inside some networks.
  ['fec0::', 10],
  ['ff00::', 8],
];

const hex = (value: number) => value.toString(16);

/**
 * IPv6 forms that stand for an IPv4 address, each turning the octets and prefix length of an
 * IPv4 subnet into the IPv6 subnet that carries it.
 */
const IPV4_CARRIERS: readonly ((o: number[], bits: number) => [string, number])[] = [
  // ::ffff:a.b.c.d (mapped) and ::ffff:0:a.b.c.d (translated).
  (o, bits) => [`::ffff:${hex((o[0] << 8) | o[1])}:${hex((o[2] << 8) | o[3])}`, 96 + bits],
  (o, bits) => [`::ffff:0:${hex((o[0] << 8) | o[1])}:${hex((o[2] << 8) | o[3])}`, 96 + bits],
  // 64:ff9b::/96, the well-known NAT64 prefix.
  (o, bits) => [`64:ff9b::${hex((o[0] << 8) | o[1])}:${hex((o[2] << 8) | o[3])}`, 96 + bits],
  // 64:ff9b:1::/48, the local-use one: the address sits on both sides of a reserved zero octet.
  (o, bits) => [
    `64:ff9b:1:${hex((o[0] << 8) | o[1])}:${hex(o[2])}:${hex(o[3] << 8)}::`,
    bits <= 16 ? 48 + bits : 56 + bits,
  ],
  // 2002:aabb:ccdd::/48, 6to4.
  (o, bits) => [`2002:${hex((o[0] << 8) | o[1])}:${hex((o[2] << 8) | o[3])}::`, 16 + bits],
];

/** Every non-public subnet, IPv4 and IPv6, the IPv6 forms that carry an IPv4 address included. */
export const NON_PUBLIC_SUBNETS: readonly { net: string; prefix: number; family: 'ipv4' | 'ipv6' }[] = [
  ...IPV4_NON_PUBLIC.map(([net, prefix]) => ({ net, prefix, family: 'ipv4' as const })),
  ...IPV6_NON_PUBLIC.map(([net, prefix]) => ({ net, prefix, family: 'ipv6' as const })),
  ...IPV4_NON_PUBLIC.flatMap(([net, bits]) =>
    IPV4_CARRIERS.map((carry) => {
      const [v6, prefix] = carry(net.split('.').map(Number), bits);
      return { net: v6, prefix, family: 'ipv6' as const };
    }),
  ),
];

const blocked = new BlockList();
for (const { net, prefix, family } of NON_PUBLIC_SUBNETS) blocked.addSubnet(net, prefix, family);

/** True for loopback, private, link-local, shared, multicast and unspecified addresses. */
export function isNonPublicAddress(address: string): boolean {
  const bare = address.replace(/%.*$/, '');
  const family = isIP(bare);
  if (family === 4) return blocked.check(bare, 'ipv4');
  if (family !== 6) return true;
  return blocked.check(bare, 'ipv6');
}

/** A name resolver asked for every address of a name, as the system's `lookup` is. */
export type ResolveAll = (
  hostname: string,
  options: LookupAllOptions,
  callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

/**
 * A resolver for one request that refuses to hand out any non-public address, so a host name
 * that resolves into the user's network fails on the address actually connected to.
 */
export function publicOnlyLookup(
  refusal: (hostname: string) => Error,
  resolve: ResolveAll = dnsLookup,
): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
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

/** What a refused request was about to do, in its failure texts. */
export type PublicOnlyVerb = 'reach' | 'read' | 'download from';

/**
 * How one request to `url` keeps to public addresses: refused at once when its host is a
 * non-public literal, else sent with a lookup that refuses a name resolving into the user's
 * network; neither for a host on `allowed`. `verb` and `fail` give the request's own failure texts.
 */
export function publicOnlyRoute(
  url: URL,
  allowed: ReadonlySet<string>,
  verb: PublicOnlyVerb,
  fail: (text: string) => Error,
  resolve?: ResolveAll,
): { refused?: Error; lookup?: LookupFunction } {
  if (isListedHost(url, allowed)) return {};
  const literal = nonPublicLiteral(url);
  if (literal) return { refused: fail(`Refusing to ${verb} a private or local address: ${literal}`) };
  return {
    lookup: publicOnlyLookup(
      (host) => fail(`Refusing to ${verb} ${host}: it resolves to a private or local address`),
      resolve,
    ),
  };
}
