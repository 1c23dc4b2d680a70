// Opens a source the assistant cited: the product is found in the catalogue by its name and
// model, its document by name among the product's PDFs, and the PDF opens at the cited page
// (the viewer's "#page=N"). A chapter or the description opens the product's details.
import { showSnackbar } from '../toolkit/snackbars';
import { Nav } from '../toolkit/navigation';
import { devices } from '../platform/devices';
import { productProperties, type UserProductModel } from '../models/user_product_model';
import { UserProductsRepository } from '../repositories/user_products_repository';
import { UserProductsService } from '../services/user_products_service';
import { UserProductDetailsRepository } from '../repositories/user_product_details_repository';
import { UserProductDetailsService } from '../services/user_product_details_service';
import { pdfDocumentAddress } from './file_address';
import { failureText } from './failure_text';
import { keepDocument, openSavedWhereOffline } from './offline_documents';
import type { ReplySource } from './reply_sources';

const folded = (text: string | undefined) => (text ?? '').trim().toLocaleLowerCase();

/** The catalogue's product the label names: the same name and model, else the same name. */
export function matchingProduct(products: readonly UserProductModel[], source: ReplySource): UserProductModel | undefined {
  const named = products.filter((product) => folded(product.name) === folded(source.productName));
  if (source.productModel === undefined) return named[0];
  return named.find((product) => folded(productProperties(product.metas).model) === folded(source.productModel)) ?? named[0];
}

/** The PDF address of the cited page; the page goes in the fragment, which the viewer reads. */
export function pageAddress(file: string | undefined, page: number | null): string | undefined {
  const address = pdfDocumentAddress(file);
  if (address === undefined) return undefined;
  return page === null ? address : `${address}#page=${page}`;
}

export interface SourceOpening {
  findProducts: (search: string) => Promise<UserProductModel[]>;
  documentsOf: (productId: number) => Promise<Array<{ name?: string; file?: string }>>;
}

const catalogue: SourceOpening = {
  findProducts: async (search) => (await new UserProductsRepository(new UserProductsService()).fetchActiveProducts(1, search)).products,
  documentsOf: async (productId) =>
    (await new UserProductDetailsRepository(new UserProductDetailsService()).fetchProductDetails(productId)).pdfDocuments,
};

/** Where a source leads: a PDF address, the product's details, or nothing found (with why). */
export type SourceTarget = { kind: 'pdf'; address: string } | { kind: 'product'; productId: number } | { kind: 'missing'; reason: string };

export async function findSource(source: ReplySource, opening: SourceOpening = catalogue): Promise<SourceTarget> {
  const products = await opening.findProducts(source.productModel ?? source.productName);
  const product = matchingProduct(products, source);
  if (product?.id === undefined) return { kind: 'missing', reason: `${source.product} is no longer in the catalogue.` };
  const productId = Math.trunc(product.id);
  if (source.page === null) return { kind: 'product', productId };
  const documents = await opening.documentsOf(productId);
  const document = documents.find((candidate) => folded(candidate.name) === folded(source.source));
  const address = pageAddress(document?.file, source.page);
  if (address === undefined) return { kind: 'missing', reason: `\u201c${source.source}\u201d is no longer among its documents.` };
  return { kind: 'pdf', address };
}

/** What a tap on a source does; never fails, a failure is told. */
export async function openSource(source: ReplySource): Promise<void> {
  const what = `Couldn't open \u201c${source.source}\u201d`;
  let target: SourceTarget;
  try {
    target = await findSource(source);
  } catch (error) {
    showSnackbar('Error', failureText(what, error));
    return;
  }
  if (target.kind === 'missing') {
    showSnackbar('Error', `${what}: ${target.reason}`);
    return;
  }
  if (target.kind === 'product') {
    void Nav.toNamed('/product-details', target.productId);
    return;
  }
  const document = target.address.replace(/#.*$/, '');
  if (await openSavedWhereOffline(document, source.source, showSnackbar)) return;
  const opened = await devices.urlLauncher.open(target.address).catch(() => false);
  if (!opened) showSnackbar('Error', `${what}: the device could not open it.`);
  else void keepDocument(document);
}
