/*
 * Pins how addressKey folds client addresses into the keys the limits count by: an IPv4 address,
 * plain or mapped into IPv6, keeps a key of its own, while IPv6 collapses to its /64.
 */
import { addressKey } from '../src/limits/addressKey';

test.each([
  ['203.0.113.7', '203.0.113.7'],
  ['::ffff:203.0.113.7', '203.0.113.7'],
  ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
  ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
  ['2001:db8::', '2001:db8:0:0::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['not an address', 'not an address'],
])('the limits count %s as %s', (ip, key) => {
  expect(addressKey(ip)).toBe(key);
});

test('every address of one IPv6 /64 is one client to the limits; the next /64 is another', () => {
  // The third spelling is upper case with its zeros written out, so the key must not depend on
  // notation.
  const mine = ['2001:db8:aa:1::1', '2001:db8:aa:1:ffff:ffff:ffff:ffff', '2001:DB8:AA:1:0:0:0:42'].map(addressKey);
  expect(new Set(mine).size).toBe(1);
  expect(addressKey('2001:db8:aa:2::1')).not.toBe(mine[0]);
});
