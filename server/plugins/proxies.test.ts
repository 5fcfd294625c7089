import { loadConfig } from '../config';
import { proxyTrust } from './proxies';

describe('which peers are believed about the client’s address', () => {
  it.each([
    // setting, address, hop, believed
    [['loopback'], '127.0.0.1', 0, true],
    [['loopback'], '127.9.8.7', 3, true],
    [['loopback'], '::1', 0, true],
    // An IPv4 peer of a dual-stack socket.
    [['loopback'], '::ffff:127.0.0.1', 0, true],
    [['loopback'], '192.0.2.2', 0, false],
    [['10.0.0.5'], '10.0.0.5', 0, true],
    [['10.0.0.5'], '10.0.0.6', 0, false],
    [['10.1.0.0/16'], '10.1.200.3', 1, true],
    [['10.1.0.0/16'], '10.2.0.1', 0, false],
    [['fd00::/8', 'uniquelocal'], '172.20.1.1', 0, true],
    [['linklocal'], 'fe80::1', 0, true],
    // What a client may write in X-Forwarded-For besides addresses.
    [['loopback'], 'unknown', 1, false],
    [['loopback'], '', 1, false],
    // A hop count believes that many hops, each only on this machine.
    [1, '127.0.0.1', 0, true],
    [1, '127.0.0.1', 1, false],
    [1, '198.51.100.7', 0, false],
    [2, '127.0.0.1', 1, true],
  ] as const)('%j: %j at hop %i is believed: %s', (setting, address, hop, believed) => {
    expect(proxyTrust(setting)!(address, hop)).toBe(believed);
  });

  it.each([false, 0, []] as const)('%j believes nobody', (setting) => {
    expect(proxyTrust(setting)).toBeUndefined();
  });
});

describe('CLUB_TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['0', false],
    ['false', false],
    // The production recipe's "1": a proxy on this machine, never whoever reaches the port.
    ['1', ['loopback']],
    ['true', ['loopback']],
    ['10.0.0.5, 10.1.0.0/16', ['10.0.0.5', '10.1.0.0/16']],
    ['loopback,::1', ['loopback', '::1']],
  ])('%j trusts %j', (value, trusted) => {
    expect(loadConfig([], value === undefined ? {} : { CLUB_TRUST_PROXY: value }).trustProxy).toEqual(
      trusted,
    );
  });

  it.each(['2', '10.0.0.0/33', 'proxy.example.org', '10.0.0.5,'])(
    'refuses %j, naming the setting',
    (value) => {
      expect(() => loadConfig([], { CLUB_TRUST_PROXY: value })).toThrow(
        /^CLUB_TRUST_PROXY must be 0, 1 \(a proxy on this machine\) or the proxies' addresses/,
      );
    },
  );
});
