/*
 * Registers the administrator's routes for listing, creating and editing products. The schemas
 * check the shape of a request before its handler runs; the creation and edit handlers then trim
 * the texts, refuse what the schemas cannot catch and only after that write to the tables. Results
 * go out through the answer schemas, so the objects built by the handlers and the schemas have to
 * name the same properties.
 */
import { Type } from 'typebox';
import type { Product } from '../db/products.ts';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { pagination, readPaging, searchProperties, statusCounts, rowTimes } from './paging.ts';
import { answers, Id, Nullable, countedListAnswers, StatusField, WithDefaults, type Api } from './schemas.ts';
import { controlCharacterRefusal } from './text_fields.ts';

const adminOnly = { appVersion: true, access: 'admin' } as const;

export const noProductName = 'Please enter a product name.';
export const noSuchProduct = (id: number) => `There is no product with the id ${id}.`;

/**
 * The limit applies to the text as sent, before trimming: 199 characters with two spaces around
 * them count as 201 and are refused.
 */
const text = Type.String({ maxLength: 200 });

/**
 * Must name the same properties as productJson below, because one that is missing here would be
 * left out of the answer.
 */
export const ProductJson = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  brand: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  product_model: Nullable(Type.String()),
});

const savedProduct = answers(Type.Object({ product_id: Type.String() }));

/**
 * Creation accepts a missing status since it does not use the value; an edit requires it because
 * it stores it.
 */
const schemas = {
  list: {
    querystring: WithDefaults(searchProperties),
    response: countedListAnswers('products', ProductJson),
  },
  create: {
    body: Type.Object({ name: text, brand: text, status: Type.Optional(StatusField) }),
    response: savedProduct,
  },
  edit: {
    body: Type.Object({ product_id: Id, name: text, brand: text, status: StatusField, product_model: Type.Optional(text) }),
    response: savedProduct,
  },
};

/**
 * Turns a stored product into the row the client reads; rowTimes supplies the time properties.
 */
export function productJson(product: Product) {
  return {
    id: product.id,
    name: product.name,
    brand: product.brand,
    status: product.status,
    ...rowTimes(product),
    product_model: product.productModel,
  };
}

export async function productRoutes(app: Api): Promise<void> {
  const { products, productMetas } = app.tables;

  // The counters are those of the whole catalogue; a search narrows the rows and the page count only.
  app.get('/list_products.php', { config: adminOnly, schema: schemas.list }, async (request) => {
    const paging = readPaging(request.query);
    // The matching count covers all pages of the search, not just the rows returned: three matches
    // at limit 2 give two pages, and page 2 holds one row.
    const page = await products.page(request.query.search.trim(), paging.offset, paging.limit);
    const counts = products.counts();
    return success('Product list', {
      products: page.products.map(productJson),
      ...statusCounts('products', counts),
      pagination: pagination(paging, page.matching),
    });
  });

  // A new product is inactive until an administrator switches it on; "status" is only checked.
  app.post('/create_product.php', { config: adminOnly, schema: schemas.create }, async (request) => {
    const name = request.body.name.trim();
    if (name === '') return refusal(Outcome.invalidData, noProductName);
    const brand = request.body.brand.trim();
    // Runs on trimmed texts, so a line break at the very end of a pasted name is simply dropped,
    // while one in the middle is refused.
    const unprintable = controlCharacterRefusal({ name, brand });
    if (unprintable !== null) return refusal(Outcome.invalidData, unprintable);
    const id = products.create(name, brand);
    return success('Product created successfully.', { product_id: String(id) });
  });

  // An edit sends the whole product: a missing or empty "product_model" removes the model designation.
  app.post('/edit_product.php', { config: adminOnly, schema: schemas.edit }, async (request) => {
    const { product_id: id, status } = request.body;
    const name = request.body.name.trim();
    if (name === '') return refusal(Outcome.invalidData, noProductName);
    const brand = request.body.brand.trim();
    const model = (request.body.product_model ?? '').trim();
    // The keys are the client's field names because the refusal message quotes them.
    const unprintable = controlCharacterRefusal({ name, brand, product_model: model });
    if (unprintable !== null) return refusal(Outcome.invalidData, unprintable);
    // Comes after the text checks, so an edit with an empty name and an unknown id reports the
    // name. Nothing is awaited between this lookup and the writes, so no other request of this
    // process can run in between.
    if (products.find(id) === undefined) return refusal(Outcome.invalidData, noSuchProduct(id));
    // The product and its model live in two tables; one transaction keeps them from being changed
    // only in part.
    app.tables.inTransaction(() => {
      products.update(id, { name, brand, status });
      productMetas.replace(id, 'product_model', model === '' ? null : model);
    });
    return success('Product updated successfully.', { product_id: String(id) });
  });
}
