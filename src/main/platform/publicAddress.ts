/**
 * Which addresses count as the user's own machine or network: loopback, private, link-local,
 * shared, multicast and unspecified ones. Requests whose address comes from outside (an
 * article's images, a model's list of websites) must never reach them.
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
  ['ff00::', 8],
  ['64:ff9b::', 96],
] as const) {
  blocked.addSubnet(net, prefix, 'ipv6');
}

/** True for loopback, private, link-local, shared, multicast and unspecified addresses. */
export function isNonPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return blocked.check(address, 'ipv4');
  if (family !== 6) return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return blocked.check(mapped[1], 'ipv4');
  return blocked.check(address, 'ipv6');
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
