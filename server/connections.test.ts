// Connections are counted per client: an IPv4 address, or the /64 that an IPv6 client holds.
import { addressGroup } from './connections';

describe('the client an address belongs to', () => {
  // In the fourth row the text splits at "::" into five groups and one, two zeros fill it to
  // eight, and the first four lose their leading zeros: 2001:db8:1:2. For "::1" seven zeros are
  // filled in, and each kept group still shows one digit.
  it.each([
    { name: 'an IPv4 address', address: '203.0.113.7', group: '203.0.113.7' },
    { name: 'an IPv4 address as IPv6 maps it', address: '::ffff:203.0.113.7', group: '203.0.113.7' },
    { name: 'an IPv6 address', address: '2001:db8:1:2:3:4:5:6', group: '2001:db8:1:2::/64' },
    { name: 'another address of the same /64', address: '2001:0db8:0001:0002:ffff::9', group: '2001:db8:1:2::/64' },
    { name: 'an address with its zone', address: 'fe80::1%eth0', group: 'fe80:0:0:0::/64' },
    { name: 'the IPv6 loopback address', address: '::1', group: '0:0:0:0::/64' },
    { name: 'a /64 beside it', address: '2001:db8:1:3::6', group: '2001:db8:1:3::/64' },
  ])('counts $name as $address', ({ address, group }) => {
    expect(addressGroup(address)).toBe(group);
  });
});
