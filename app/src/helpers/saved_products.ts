// The products this device holds copies of: those kept with "Keep offline" and those whose
// details were opened. Without a network the catalogue lists and searches these, so that a kept
// product is found without the page it was listed on.
import { isJsonMap } from '../models/json_decode';
import { productProperties, UserProductModel } from '../models/user_product_model';
import { productDetailsKey } from './offline_answers';
import { offlineCopies } from './offline_copies';

const DETAILS_PREFIX = productDetailsKey(0).replace(/0$/, '');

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

/** The product of a saved details record, with its metas; null for anything else. */
export function productOfDetailsCopy(body: string): UserProductModel | null {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return null;
  }
  const result: unknown = isJsonMap(answer) && answer.status === 1 ? answer.result : undefined;
  if (!isJsonMap(result) || !isJsonMap(result.product)) return null;
  try {
    const product = UserProductModel.fromJson({ ...result.product, metas: Array.isArray(result.metas) ? result.metas : [] });
    return product.id === undefined ? null : product;
  } catch {
    return null;
  }
}

/**
 * Every product whose details are saved on this device (kept, or opened before), by name. A
 * product only listed on a saved catalogue page is left out: it would not open offline.
 */
export async function savedProducts(): Promise<SavedProduct[]> {
  const saved: SavedProduct[] = [];
  for (const entry of await offlineCopies.entries(DETAILS_PREFIX)) {
    const body = await offlineCopies.peek(entry.key).catch(() => null);
    const product = body === null ? null : productOfDetailsCopy(await body.text());
    if (product !== null) saved.push({ product, kept: entry.kept, savedAt: entry.savedAt });
  }
  return saved.sort((a, b) => (a.product.name ?? '').localeCompare(b.product.name ?? '') || (a.product.id ?? 0) - (b.product.id ?? 0));
}

/** Whether the product's details are kept with "Keep offline". */
export function productIsKept(productId: number): Promise<boolean> {
  return offlineCopies.isKept(productDetailsKey(productId));
}
