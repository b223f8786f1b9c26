import { describe, expect, it } from 'vitest';
import { isNonPublicAddress } from './publicAddress.js';

describe('isNonPublicAddress: IPv6 forms that carry an IPv4 address', () => {
  it.each([
    // Translated (::ffff:0:a.b.c.d), dotted and in hex.
    ['::ffff:0:127.0.0.1', true],
    ['::ffff:0:7f00:1', true],
    ['::ffff:0:10.0.0.1', true],
    ['::ffff:0:8.8.8.8', false],
    // Mapped, in hex.
    ['::ffff:c0a8:101', true],
    ['::ffff:808:808', false],
    // The well-known NAT64 prefix.
    ['64:ff9b::127.0.0.1', true],
    ['64:ff9b::a9fe:a9fe', true],
    ['64:ff9b::192.168.0.1', true],
    ['64:ff9b::8.8.8.8', false],
    ['64:ff9b::808:808', false],
    // The local-use NAT64 prefix: the address around the reserved octet, or at the end.
    ['64:ff9b:1:7f00:0:100::', true],
    ['64:ff9b:1:a00:0:100::', true],
    ['64:ff9b:1::127.0.0.1', true],
    ['64:ff9b:1::10.1.2.3', true],
    ['64:ff9b:1:808:8:800::', false],
    // 6to4.
    ['2002:7f00:1::', true],
    ['2002:c0a8:101::1', true],
    ['2002:a9fe:a9fe::', true],
    ['2002:808:808::1', false],
    // Site-local.
    ['fec0::1', true],
    ['feff:ffff::1', true],
    // Neighbours that stay public.
    ['2001:4860:4860::8888', false],
    ['2003:7f00:1::', false],
    ['64:ff9b:2::127.0.0.1', false],
    // Forms refused before.
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::7f00:1', true],
    ['fe80::1%eth0', true],
    ['fd00::2', true],
  ])('%s: %s', (address, refused) => {
    expect(isNonPublicAddress(address)).toBe(refused);
  });
});
