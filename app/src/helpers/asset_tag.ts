// What a scanned asset tag may open. A tag is only a text someone printed: it opens a product's
// page when it is exactly this server's address of one ("<server>/#/product/<id>"), and nothing
// otherwise — no other site, scheme or script address is ever followed.
import { serverAddress } from '../config/server_address';

export const NOT_A_KAVREL_TAG = 'This is not a Kavrel device tag.';

export type AssetTag = { kind: 'product'; productId: number } | { kind: 'foreign' };

const productFragment = /^#\/product\/([1-9]\d{0,14})$/;

/** The product a tag's payload names, when it is this server's product address. */
export function readAssetTag(payload: string, server: string = serverAddress()): AssetTag {
  const foreign: AssetTag = { kind: 'foreign' };
  const text = payload.trim();
  // Control characters and spaces would be dropped or escaped by the URL parser and let a
  // different text pass for the address.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what a tag must not hold
  if (text === '' || text.length > 200 || /[\s\u0000-\u001f\u007f]/.test(text)) return foreign;
  let url: URL;
  let home: URL;
  try {
    url = new URL(text);
    home = new URL(server);
  } catch {
    return foreign;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return foreign;
  if (url.username !== '' || url.password !== '' || url.search !== '') return foreign;
  if (url.origin !== home.origin) return foreign;
  if (url.pathname.replace(/\/+$/, '') !== home.pathname.replace(/\/+$/, '')) return foreign;
  const match = productFragment.exec(url.hash);
  if (match === null) return foreign;
  return { kind: 'product', productId: Number(match[1]) };
}
