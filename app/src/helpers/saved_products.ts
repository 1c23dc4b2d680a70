// The products this device holds copies of: those kept with "Keep offline", those whose details
// were opened, and those on catalogue pages seen before. Without a network the catalogue lists
// and searches these, so that a kept product is found without the page it was listed on.
import { isJsonMap, type JsonMap } from '../models/json_decode';
import { productProperties, UserProductModel } from '../models/user_product_model';
import { productDetailsKey } from './offline_answers';
import { offlineCopies } from './offline_copies';

export interface SavedProduct {
  product: UserProductModel;
  /** Saved with "Keep offline" (its details, documents and manual). */
  kept: boolean;
  /** When its newest copy was fetched. */
  savedAt: number;
}

/** Lower case without accents, so that "Pompe" and "pompé" meet. */
function folded(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Whether every word of `search` is found in the product's name, brand or model; an empty search matches all. */
export function matchesSearch(product: UserProductModel, search: string): boolean {
  const words = folded(search)
    .split(/\s+/)
    .filter((word) => word !== '');
  const haystack = folded(
    [product.name, product.brand, productProperties(product.metas).model].filter((part) => part !== undefined).join(' '),
  );
  return words.every((word) => haystack.includes(word));
}

function productOf(json: unknown): UserProductModel | null {
  if (!isJsonMap(json)) return null;
  try {
    const product = UserProductModel.fromJson(json);
    return product.id === undefined ? null : product;
  } catch {
    return null;
  }
}

/** The products of one saved answer: a catalogue page's list, or a details record's product and metas. */
export function productsOfCopy(key: string, body: string): UserProductModel[] {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return [];
  }
  const result: unknown = isJsonMap(answer) ? answer.result : undefined;
  if (!isJsonMap(result)) return [];
  if (key.startsWith('product-details:')) {
    const product = result.product;
    if (!isJsonMap(product)) return [];
    const found = productOf({ ...product, metas: Array.isArray(result.metas) ? result.metas : [] } satisfies JsonMap);
    return found === null ? [] : [found];
  }
  const list = Array.isArray(result.products) ? result.products : [];
  return list.map(productOf).filter((product) => product !== null);
}

/**
 * One entry per product, the newest copy's version of it; a product of a details copy wins over
 * the same product of a page, since a details copy is what opens offline.
 */
export function mergeSaved(copies: Array<{ key: string; savedAt: number; kept: boolean; products: UserProductModel[] }>): SavedProduct[] {
  const byId = new Map<number, SavedProduct & { fromDetails: boolean }>();
  for (const copy of copies) {
    const fromDetails = copy.key.startsWith('product-details:');
    for (const product of copy.products) {
      const id = product.id as number;
      const known = byId.get(id);
      const newer =
        known === undefined || (fromDetails && !known.fromDetails) || (fromDetails === known.fromDetails && copy.savedAt > known.savedAt);
      const kept = (known?.kept ?? false) || (fromDetails && copy.kept);
      if (newer) byId.set(id, { product, kept, savedAt: copy.savedAt, fromDetails });
      else if (kept && known !== undefined) known.kept = true;
    }
  }
  return [...byId.values()]
    .map(({ product, kept, savedAt }) => ({ product, kept, savedAt }))
    .sort((a, b) => (a.product.name ?? '').localeCompare(b.product.name ?? '') || (a.product.id ?? 0) - (b.product.id ?? 0));
}

/** Every product saved on this device, by name. */
export async function savedProducts(): Promise<SavedProduct[]> {
  const entries = [...(await offlineCopies.entries('products-page:')), ...(await offlineCopies.entries('product-details:'))];
  const copies = [];
  for (const entry of entries) {
    const body = await offlineCopies.peek(entry.key).catch(() => null);
    if (body !== null) copies.push({ ...entry, products: productsOfCopy(entry.key, await body.text()) });
  }
  return mergeSaved(copies);
}

/** Whether the product's details are kept with "Keep offline". */
export function productIsKept(productId: number): Promise<boolean> {
  return offlineCopies.isKept(productDetailsKey(productId));
}
