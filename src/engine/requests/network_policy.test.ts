/*
 * Checks the address classifier and the request check built on it without touching the network,
 * since a fake lookup supplies the addresses of names. Tables pair an address, URL or entry with
 * its expected verdict. The URL table runs through two checks, one given a list of allowed hosts
 * and one that allows every local address.
 */
import { describe, expect, it } from 'vitest';

import { isLocalAddress, localNetworkCheck, parseAllowedHost } from './network_policy.ts';

describe('isLocalAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['8.8.8.8', false],
    ['::1', true],
    ['::', true],
    ['[::1]', true],
    ['fe80::1%eth0', true],
    ['fd12:3456::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:8.8.8.8', false],
    ['2001:4860:4860::8888', false],
    ['not an address', false],
  ])('%s is local: %s', (address, local) => {
    expect(isLocalAddress(address)).toBe(local);
  });
});

describe('localNetworkCheck', () => {
  const lookup = async (name: string) =>
    name === 'router.test' ? ['192.168.0.1'] : ['93.184.216.34'];
  it.each([
    ['a public name', [], 'http://example.test/', undefined],
    ['a name of a local address', [], 'http://router.test/', 'router.test:80'],
    ['a local address', [], 'http://127.0.0.1:8080/x', '127.0.0.1:8080'],
    ['a local address on https', [], 'https://[::1]/', '[::1]:443'],
    ['an allowed host on any port', ['127.0.0.1'], 'http://127.0.0.1:8080/', undefined],
    ['an allowed host and port', ['127.0.0.1:8080'], 'http://127.0.0.1:8080/', undefined],
    [
      'an allowed host on another port',
      ['127.0.0.1:8080'],
      'http://127.0.0.1:9090/',
      '127.0.0.1:9090',
    ],
    ['an allowed name', ['router.test'], 'http://router.test/', undefined],
  ])('%s', async (_name, allowed, url, refusedAs) => {
    const check = localNetworkCheck({ allowLocal: false, allowed }, lookup);
    const refusal = await check(new URL(url));
    if (refusedAs === undefined) {
      expect(refusal).toBeUndefined();
    } else {
      expect(refusal).toContain(`--allow-net=${refusedAs}`);
      expect(refusal).toContain('--allow-local-net');
    }
    expect(
      await localNetworkCheck({ allowLocal: true, allowed: [] }, lookup)(new URL(url)),
    ).toBeUndefined();
  });

  // The last entry fails on its port, which is above 65535; 'host/path' would parse as a URL, so
  // the character test has to stop it.
  it.each(['', 'a b', 'host/path', 'user@host', 'host:99999'])(
    'refuses %j as an entry',
    (entry) => {
      expect(parseAllowedHost(entry)).toBeUndefined();
    },
  );
});
