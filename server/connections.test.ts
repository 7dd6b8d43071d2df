// Connections are counted per client: an IPv4 address, or the /64 that an IPv6 client holds.
import { addressGroup } from './connections';

describe('the client an address belongs to', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address as IPv6 maps it', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:0db8:0001:0002:ffff::9', '2001:db8:1:2::/64'],
    ['an address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['the IPv6 loopback address', '::1', '0:0:0:0::/64'],
    ['a /64 beside it', '2001:db8:1:3::6', '2001:db8:1:3::/64'],
  ])('counts %s as %s', (_name, address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});
