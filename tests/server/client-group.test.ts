import { describe, expect, it } from 'vitest';
import { clientGroup } from '../../server/client-group.ts';

describe('clientGroup', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::99', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
    ['not-an-address', 'not-an-address'],
  ])('%s counts as %s', (address, group) => {
    expect(clientGroup(address)).toBe(group);
  });

  it('puts two addresses of one /64 together and neighbouring /64s apart', () => {
    expect(clientGroup('2001:db8:a:b::1')).toBe(clientGroup('2001:db8:a:b:ffff:ffff:ffff:ffff'));
    expect(clientGroup('2001:db8:a:b::1')).not.toBe(clientGroup('2001:db8:a:c::1'));
  });
});
