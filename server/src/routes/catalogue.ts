/*
 * Registers two read routes on the app: a paged, searchable product list with a few metas for each
 * card, and the complete record of one product. The list handler first gets a page of products and
 * then the metas for that page's ids, so the second lookup depends on the first. Small converters
 * turn table rows into the field names that the response schemas declare, and both routes answer
 * through the shared envelope.
 */
import { Type } from 'typebox';
import type { ProductDocument } from '../db/documents.ts';
import type { ProductMeta } from '../db/product_metas.ts';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { pagination, readPaging, searchProperties, timeText } from './paging.ts';
import { ProductJson, productJson } from './products.ts';
import { answers, Id, MetaJson, PaginationJson, WithDefaults, type Api } from './schemas.ts';

// The engineer's read-only catalogue: active products only, for any signed-in account.

const signedIn = { appVersion: true, access: 'user' } as const;

/** The properties a catalogue card shows. */
export const cardMetaKeys = ['image_cover', 'product_model', 'description'] as const;

export const notInCatalogue = (id: number) => `There is no product with the id ${id} in the catalogue.`;

const DocumentJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  type: Type.String(),
  file: Type.String(),
  status: Type.String(),
  create_date: Type.String(),
});

/**
 * The list handler trims "search" without checking that it is there, so the query schema has to
 * supply a text when the client sends none.
 */
const schemas = {
  list: {
    querystring: WithDefaults(searchProperties),
    response: answers(
      Type.Object({
        products: Type.Array(
          Type.Object({
            id: Type.Integer(),
            name: Type.String(),
            brand: Type.String(),
            status: Type.String(),
            metas: Type.Array(MetaJson),
          }),
        ),
        pagination: PaginationJson,
      }),
    ),
  },
  details: {
    body: Type.Object({ product_id: Id }),
    response: answers(
      Type.Object({
        // The model is one of the metas here.
        product: Type.Omit(ProductJson, ['product_model']),
        metas: Type.Array(MetaJson),
        documents: Type.Array(DocumentJson),
      }),
    ),
  },
};

function metaJson(meta: ProductMeta) {
  return { meta_key: meta.metaKey, meta_value: meta.metaValue };
}

/**
 * The answer names a document's file by its stored fileName, under the key "file".
 */
function documentJson(document: ProductDocument) {
  return {
    id: document.id,
    name: document.name,
    description: document.description,
    type: document.fileType,
    file: document.fileName,
    status: document.status,
    create_date: timeText(document.createdAt),
  };
}

/**
 * Takes product_model out and copies the remaining fields, to match the Type.Omit in the details
 * schema; the two have to change together.
 */
function withoutModel({ product_model: _model, ...product }: ReturnType<typeof productJson>) {
  return product;
}

export async function catalogueRoutes(app: Api): Promise<void> {
  const { products, productMetas, documents } = app.tables;

  // "search" is optional: without it (or blank) the whole catalogue, as before.
  app.get('/get_active_products.php', { config: signedIn, schema: schemas.list }, async (request) => {
    const paging = readPaging(request.query);
    // Trimming comes before the test for an empty text, so a search of three blanks lists the
    // whole catalogue.
    const search = request.query.search.trim();
    const page =
      search === '' ? products.activePage(paging.offset, paging.limit) : await products.activeSearch(search, paging.offset, paging.limit);
    // One lookup covers the whole page and gives a map by product id. A product that has none of
    // the card's metas may be absent from it, which is why the reply below falls back to an empty
    // list.
    const metas = productMetas.ofProducts(
      page.products.map((product) => product.id),
      cardMetaKeys,
    );
    return success('Active products', {
      products: page.products.map((product) => ({
        id: product.id,
        name: product.name,
        brand: product.brand,
        status: product.status,
        metas: (metas.get(product.id) ?? []).map(metaJson),
      })),
      pagination: pagination(paging, page.matching),
    });
  });

  app.post('/get_product_details.php', { config: signedIn, schema: schemas.details }, async (request) => {
    const id = request.body.product_id;
    // The lookup is by id alone and can return an inactive product, so the status has to be
    // checked before anything is answered.
    const product = products.find(id);
    // An inactive product is answered like a missing one: it is not part of the catalogue.
    if (product === undefined || product.status !== 'active') return refusal(Outcome.invalidData, notInCatalogue(id));
    // No key list is passed for the metas here, so keys outside cardMetaKeys are answered too.
    return success('Product details', {
      // The card shows the model among the metas.
      product: withoutModel(productJson(product)),
      metas: productMetas.ofProduct(id).map(metaJson),
      documents: documents.ofProduct(id).map(documentJson),
    });
  });
}
