/*
 * Checks how a stored file value becomes an address. A plain name is appended to the prefix, a
 * value with path or query characters stays one encoded segment, and a value or base that cannot
 * give an http(s) address yields undefined. The cases pass their own base, except the last, which
 * leaves it to the default.
 */
import { describe, expect, it } from 'vitest';
import { COVER_IMAGE_PREFIX, PDF_DOCUMENT_PREFIX, fileAddress, pdfDocumentAddress } from './file_address';

const BASE = 'https://kavrel.example/app/api';

describe('stored file addresses', () => {
  it('puts a plain file name under the prefix', () => {
    expect(fileAddress(PDF_DOCUMENT_PREFIX, 'manual.pdf', BASE)).toBe('https://kavrel.example/app/api/documents/pdf/manual.pdf');
    expect(fileAddress(COVER_IMAGE_PREFIX, 'cover 2.jpg', BASE)).toBe('https://kavrel.example/app/api/documents/image/cover%202.jpg');
  });

  it.each([
    '../../login.php',
    '../../../etc/passwd',
    'a/b.pdf',
    '//evil.example/x.pdf',
    'https://evil.example/x.pdf',
    'x.pdf?download=1',
    'x.pdf#page=2',
    '%2e%2e/%2e%2e/login.php',
    '..\\..\\login.php',
    '..%2F..%2Fsecret',
  ])('%j stays one segment under the prefix, on the same server', (file) => {
    // Parsing matters here: dot segments and backslashes are resolved by the URL parser, so
    // comparing plain strings would not show where the address really leads.
    const url = new URL(fileAddress(PDF_DOCUMENT_PREFIX, file, BASE)!);
    expect(url.origin).toBe('https://kavrel.example');
    expect(url.pathname.startsWith('/app/api/documents/pdf/')).toBe(true);
    expect(url.pathname.slice('/app/api/documents/pdf/'.length)).not.toContain('/');
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    // Decoding once must give the exact value back. In '%2e%2e/…' the percent sign itself is
    // encoded, as %252e, so it does not turn into a dot segment.
    expect(decodeURIComponent(url.pathname.split('/').pop()!)).toBe(file);
  });

  it.each([
    ['no file value', undefined],
    ['an empty file value', ''],
    ['a dot, which names the folder', '.'],
    ['two dots, which name the parent folder', '..'],
  ])('%s gives no address', (_case, file) => {
    expect(fileAddress(PDF_DOCUMENT_PREFIX, file, BASE)).toBeUndefined();
  });

  it.each(['capacitor://localhost/app/api', 'file:///data/app/api', 'javascript:alert(1)//'])(
    'a base that is not an http(s) address (%s) gives no address',
    (base) => {
      expect(fileAddress(PDF_DOCUMENT_PREFIX, 'manual.pdf', base)).toBeUndefined();
    },
  );

  it('uses the API base of the page when no server is set', () => {
    expect(pdfDocumentAddress('m.pdf')).toBe(`${window.location.origin}/app/api/documents/pdf/m.pdf`);
  });
});
