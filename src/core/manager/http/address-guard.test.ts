import { describe, expect, it } from 'vitest';
import { checkLiteralHost, isPrivateAddress, type AddressPolicy } from './address-guard.ts';
import { FetchError } from './fetch-error.ts';

describe('isPrivateAddress', () => {
  it.each([
    '127.0.0.1',
    '127.255.0.9',
    '0.0.0.0',
    '10.1.2.3',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.1.1',
    '169.254.169.254',
    '100.64.0.1',
    '100.100.100.200',
    '192.0.0.192',
    '::1',
    '::',
    'fe80::1',
    'fd00:ec2::254',
    'fc00::1',
    '::ffff:127.0.0.1',
    '::ffff:7f00:1',
    '::ffff:a9fe:a9fe',
    '::7f00:1',
  ])('%s is private', (address) => {
    expect(isPrivateAddress(address)).toBe(true);
  });

  it.each(['8.8.8.8', '172.32.0.1', '100.128.0.1', '192.169.0.1', '2606:4700::1111', '::ffff:8.8.8.8'])('%s is public', (address) => {
    expect(isPrivateAddress(address)).toBe(false);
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
    const attempt = () => checkLiteralHost(new URL(address), strict);
    expect(attempt).toThrow(FetchError);
    expect(attempt).toThrow(/private or local address/);
  });

  it('lets public literals and names through; the resolver hook checks names', () => {
    for (const address of ['http://8.8.8.8/', 'http://[2606:4700::1111]/', 'http://localhost/']) {
      expect(() => checkLiteralHost(new URL(address), strict)).not.toThrow();
    }
  });

  it('refuses nothing when private networks are allowed', () => {
    expect(() => checkLiteralHost(new URL('http://127.0.0.1/'), { ...strict, allowPrivateNetwork: true })).not.toThrow();
  });
});
