/*
 * Checks how addresses are sorted into public, private and never reachable, and how a URL with a
 * literal IP host is then let through or refused. The first table calls the classifier directly
 * with a fixed list of own addresses. The later tests go through `checkLiteralHost`, which reads
 * the real interfaces of the machine running them and applies a policy on top of the class. No
 * request is sent and no name is resolved.
 */
import { describe, expect, it } from 'vitest';
import os from 'node:os';
import { checkLiteralHost, classifyAddress, type AddressClass, type AddressPolicy } from './address-guard.ts';
import { FetchError } from './fetch-error.ts';

describe('classifyAddress', () => {
  // The machine's own addresses are handed in, so that the table holds on any machine.
  const OWN = ['203.0.113.7', '2001:db8::7'];

  it.each<[string, AddressClass]>([
    ['127.0.0.1', 'private'],
    ['127.255.0.9', 'private'],
    ['0.0.0.0', 'private'],
    ['10.1.2.3', 'private'],
    ['172.16.0.1', 'private'],
    ['172.31.255.255', 'private'],
    ['192.168.1.1', 'private'],
    ['169.254.169.254', 'private'],
    ['100.64.0.1', 'private'],
    ['100.100.100.200', 'private'],
    ['192.0.0.192', 'private'],
    ['198.18.0.1', 'private'],
    ['198.19.255.255', 'private'],
    ['::1', 'private'],
    ['::', 'private'],
    ['fe80::1', 'private'],
    ['fd00:ec2::254', 'private'],
    ['fc00::1', 'private'],
    ['::ffff:127.0.0.1', 'private'],
    ['::ffff:7f00:1', 'private'],
    ['::ffff:a9fe:a9fe', 'private'],
    ['::7f00:1', 'private'],
    // The machine's own interface addresses, in any of their forms.
    ['203.0.113.7', 'private'],
    ['::ffff:203.0.113.7', 'private'],
    ['2001:db8::7', 'private'],
    ['2001:0db8:0:0:0:0:0:0007', 'private'],
    // NAT64 and 6to4 carry an IPv4 address, which decides.
    ['64:ff9b::127.0.0.1', 'private'],
    ['64:ff9b::a9fe:a9fe', 'private'],
    ['64:ff9b::203.0.113.7', 'private'],
    ['2002:7f00:1::', 'private'],
    ['2002:c0a8:101:1::1', 'private'],
    ['64:ff9b::8.8.8.8', 'public'],
    ['2002:808:808::1', 'public'],
    ['64:ff9b::e000:1', 'never'],
    // Multicast and reserved, however they are written.
    ['224.0.0.1', 'never'],
    ['239.255.255.250', 'never'],
    ['240.0.0.1', 'never'],
    ['255.255.255.255', 'never'],
    ['::ffff:224.0.0.251', 'never'],
    ['2002:e000:1::', 'never'],
    // Public.
    ['8.8.8.8', 'public'],
    ['172.32.0.1', 'public'],
    ['100.128.0.1', 'public'],
    ['192.169.0.1', 'public'],
    ['198.20.0.1', 'public'],
    ['223.255.255.255', 'public'],
    ['203.0.113.8', 'public'],
    ['2606:4700::1111', 'public'],
    ['64:ff9b:1::808:808', 'public'],
    ['::ffff:8.8.8.8', 'public'],
    ['example.com', 'public'],
  ])('%s is %s', (address, expected) => {
    expect(classifyAddress(address, OWN)).toBe(expected);
  });
});

describe('checkLiteralHost', () => {
  const strict: AddressPolicy = { allowPrivateNetwork: false, allowPrivateHosts: new Set() };

  it.each([
    'http://127.0.0.1/',
    'http://2130706433/',
    'http://0x7f.1/',
    'http://017700000001/',
    'http://127.1:8080/x',
    'http://[::1]/',
    'http://[::ffff:127.0.0.1]/',
    'http://169.254.169.254/latest/meta-data/',
    'https://[fd00:ec2::254]/',
  ])('refuses %s', (address) => {
    // Kept as a function because `toThrow` has to make the call itself; the two expectations run
    // it once each, for the error's class and for its message.
    const attempt = () => checkLiteralHost(new URL(address), strict);
    expect(attempt).toThrow(FetchError);
    expect(attempt).toThrow(/private or local address/);
  });

  it('lets public literals and names through; the resolver hook checks names', () => {
    // localhost passes although it usually means loopback: it is no IP literal, so it classifies
    // as public here and is judged by the addresses it resolves to.
    for (const address of ['http://8.8.8.8/', 'http://[2606:4700::1111]/', 'http://localhost/']) {
      expect(() => checkLiteralHost(new URL(address), strict)).not.toThrow();
    }
  });

  it('refuses every address of this machine\'s interfaces', () => {
    // An IPv6 address needs brackets to stand as the host of a URL.
    const own = Object.values(os.networkInterfaces()).flatMap((list) => (list ?? []).map((a) => (a.family === 'IPv6' ? `[${a.address}]` : a.address)));
    // Without this, a machine that reports no interfaces would pass the loop below with nothing
    // checked.
    expect(own.length).toBeGreaterThan(0);
    for (const host of own) expect(() => checkLiteralHost(new URL(`http://${host}/`), strict), host).toThrow(/private or local address/);
  });

  it('lifts all but multicast and reserved addresses when private networks are allowed', () => {
    const open = { ...strict, allowPrivateNetwork: true };
    for (const address of ['http://127.0.0.1/', 'http://198.18.0.1/', 'http://[64:ff9b::a00:1]/', 'http://[2002:c0a8:101::]/']) {
      expect(() => checkLiteralHost(new URL(address), open), address).not.toThrow();
    }
    for (const address of ['http://224.0.0.1/', 'http://240.0.0.1/', 'http://[::ffff:239.1.1.1]/', 'http://[64:ff9b::f000:1]/']) {
      expect(() => checkLiteralHost(new URL(address), open), address).toThrow(/multicast or reserved address/);
    }
  });
});
