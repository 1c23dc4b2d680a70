/*
 * Pins which scanned texts `readAssetTag` turns into a product id and which it answers as
 * `foreign`. Two tables run payloads against one fixed server, passed as the second argument so
 * that the configured address plays no part. The last case changes the server instead, to cover a
 * port and a path.
 */
import { describe, expect, it } from 'vitest';
import { readAssetTag } from './asset_tag';

const server = 'https://kavrel.example.org';

describe('a scanned tag', () => {
  // URL parsing lowercases the host, drops port 443 and gives an empty path as "/", so these
  // spellings compare equal to the server; the outer spaces and the newline go in the trim before
  // that.
  it.each([
    ['the address the server prints', 'https://kavrel.example.org/#/product/42', 42],
    ['the same without the slash before the fragment', 'https://kavrel.example.org#/product/7', 7],
    ['the host in capitals and the default port', 'HTTPS://KAVREL.EXAMPLE.ORG:443/#/product/7', 7],
    ['spaces around it, as some scanners add', '  https://kavrel.example.org/#/product/9\n', 9],
  ])('opens the product for %s', (_name, payload, productId) => {
    expect(readAssetTag(payload, server)).toEqual({ kind: 'product', productId });
  });

  // The rows stop at different steps. The inner tab is refused before parsing, because the URL
  // parser would drop it and leave product 42's address; "42" fails to parse; the 20-digit id
  // exceeds the pattern's 15 digits.
  it.each([
    ['another site', 'https://evil.example/#/product/42'],
    ['a site that only starts like this one', 'https://kavrel.example.org.evil.example/#/product/42'],
    ['credentials in front of another host', 'https://kavrel.example.org@evil.example/#/product/42'],
    ['credentials in front of this host', 'https://user:pw@kavrel.example.org/#/product/42'],
    ['another port', 'https://kavrel.example.org:8443/#/product/42'],
    ['plain http to this host', 'http://kavrel.example.org/#/product/42'],
    ['a script address', 'javascript:alert(document.cookie)//https://kavrel.example.org/#/product/42'],
    ['a script address in capitals', 'JavaScript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['another scheme', 'ftp://kavrel.example.org/#/product/42'],
    ['an app intent', 'intent://kavrel.example.org/#Intent;scheme=https;end'],
    ['another path on this host', 'https://kavrel.example.org/admin/#/product/42'],
    ['a query', 'https://kavrel.example.org/?next=https://evil.example#/product/42'],
    ['another screen of the app', 'https://kavrel.example.org/#/admin-dashboard'],
    ['a product id with more after it', 'https://kavrel.example.org/#/product/42/../../login'],
    ['a product id that is not a number', 'https://kavrel.example.org/#/product/abc'],
    ['product 0', 'https://kavrel.example.org/#/product/0'],
    ['a product id with a leading zero', 'https://kavrel.example.org/#/product/042'],
    ['a negative product id', 'https://kavrel.example.org/#/product/-1'],
    ['an id past any real one', 'https://kavrel.example.org/#/product/99999999999999999999'],
    ['an encoded fragment', 'https://kavrel.example.org/#%2Fproduct%2F42'],
    ['a tab inside the address', 'https://kavrel.example.org/#/prod\tuct/42'],
    ['a bare product number', '42'],
    ['an empty code', ''],
    ['plain words', 'Infusion pump KX-300, serial 1234'],
  ])('is refused when it holds %s', (_name, payload) => {
    expect(readAssetTag(payload, server)).toEqual({ kind: 'foreign' });
  });

  it('follows the server the app talks to, a path under it and loopback development included', () => {
    expect(readAssetTag('http://127.0.0.1:8080/#/product/3', 'http://127.0.0.1:8080')).toEqual({ kind: 'product', productId: 3 });
    expect(readAssetTag('https://host.example/kavrel/#/product/3', 'https://host.example/kavrel')).toEqual({
      kind: 'product',
      productId: 3,
    });
    // Same origin, but the tag's path reduces to "" while the server's is "/kavrel", so the
    // product fragment is not even looked at.
    expect(readAssetTag('https://host.example/#/product/3', 'https://host.example/kavrel')).toEqual({ kind: 'foreign' });
  });
});
