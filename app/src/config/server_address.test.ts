import { describe, expect, it } from 'vitest';
import { isLoopbackHost, resolveServerAddress } from './server_address';

const PAGE = 'https://app.kavrel.example';

describe('server address setting', () => {
  it.each([
    ['https://api.kavrel.example', 'https://api.kavrel.example'],
    ['https://api.kavrel.example/', 'https://api.kavrel.example'],
    ['  https://api.kavrel.example:8443/kavrel//  ', 'https://api.kavrel.example:8443/kavrel'],
    ['HTTPS://API.Kavrel.Example', 'https://api.kavrel.example'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.1.2.3', 'http://127.1.2.3'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %j as %j', (setting, expected) => {
    expect(resolveServerAddress(setting, PAGE)).toBe(expected);
  });

  it.each([
    ['plain http to another machine', 'http://api.kavrel.example'],
    ['http to a name that only starts like loopback', 'http://localhost.evil.example'],
    ['http to a name that only starts with 127.', 'http://127.0.0.1.evil.example'],
    ['a private address over http', 'http://192.168.1.10'],
    ['another scheme', 'ftp://api.kavrel.example'],
    ['a script address', 'javascript:alert(1)'],
    ['credentials in the address', 'https://admin:secret@api.kavrel.example'],
    ['a query', 'https://api.kavrel.example/?debug=1'],
    ['a fragment', 'https://api.kavrel.example/#x'],
    ['junk', 'not an address'],
    ['a bare host name', 'api.kavrel.example'],
  ])('refuses %s', (_case, setting) => {
    expect(() => resolveServerAddress(setting, PAGE)).toThrow(/KAVREL_SERVER_URL/);
  });

  it.each([undefined, '', '   '])('unset (%j) it uses the page origin', (setting) => {
    expect(resolveServerAddress(setting, `${PAGE}/`)).toBe(PAGE);
  });

  it('unset and without a page origin it refuses to guess', () => {
    expect(() => resolveServerAddress('', undefined)).toThrow(/KAVREL_SERVER_URL/);
  });

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['127.0.0.1.nip.io', false],
    ['mylocalhost', false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});
