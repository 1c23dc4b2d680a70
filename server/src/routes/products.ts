import type { FastifyInstance } from 'fastify';
import type { Product } from '../db/products.ts';
import { statuses, type Status } from '../db/text_search.ts';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { isRefusal, pagination, readPaging, searchProperties, timeText, type SearchQuery } from './paging.ts';

const adminOnly = { appVersion: true, access: 'admin' } as const;

export const noProductName = 'Please enter a product name.';
export const noSuchProduct = (id: number) => `There is no product with the id ${id}.`;

interface CreateBody {
  name: string;
  brand: string;
  status?: Status;
}

interface EditBody {
  product_id: number;
  name: string;
  brand: string;
  status: Status;
  product_model?: string;
}

const text = { type: 'string', maxLength: 200 } as const;
const status = { type: 'string', enum: statuses } as const;

const schemas = {
  list: { querystring: { type: 'object', properties: searchProperties } },
  create: {
    body: { type: 'object', required: ['name', 'brand'], properties: { name: text, brand: text, status } },
  },
  edit: {
    body: {
      type: 'object',
      required: ['product_id', 'name', 'brand', 'status'],
      properties: { product_id: { type: 'integer' }, name: text, brand: text, status, product_model: text },
    },
  },
};

export function productJson(product: Product) {
  return {
    id: product.id,
    name: product.name,
    brand: product.brand,
    status: product.status,
    created_at: timeText(product.createdAt),
    updated_at: timeText(product.updatedAt),
    product_model: product.productModel,
  };
}

export async function productRoutes(app: FastifyInstance): Promise<void> {
  const { products, productMetas } = app.tables;

  // The counters are those of the whole catalogue; a search narrows the rows and the page count only.
  app.get<{ Querystring: SearchQuery }>('/list_products.php', { config: adminOnly, schema: schemas.list }, async (request) => {
    const paging = readPaging(request.query);
    if (isRefusal(paging)) return paging;
    const page = await products.page(request.query.search.trim(), paging.offset, paging.limit);
    const counts = products.counts();
    return success('Product list', {
      products: page.products.map(productJson),
      total_products: counts.total,
      active_products: counts.active,
      inactive_products: counts.inactive,
      pagination: pagination(paging, page.matching),
    });
  });

  // A new product is inactive until an administrator switches it on; "status" is only checked.
  app.post<{ Body: CreateBody }>('/create_product.php', { config: adminOnly, schema: schemas.create }, async (request) => {
    const name = request.body.name.trim();
    if (name === '') return refusal(Outcome.invalidData, noProductName);
    const id = products.create(name, request.body.brand.trim());
    return success('Product created successfully.', { product_id: String(id) });
  });

  // An edit sends the whole product: a missing or empty "product_model" removes the model designation.
  app.post<{ Body: EditBody }>('/edit_product.php', { config: adminOnly, schema: schemas.edit }, async (request) => {
    const { product_id: id, status } = request.body;
    const name = request.body.name.trim();
    if (name === '') return refusal(Outcome.invalidData, noProductName);
    if (products.find(id) === undefined) return refusal(Outcome.invalidData, noSuchProduct(id));
    const model = (request.body.product_model ?? '').trim();
    app.tables.inTransaction(() => {
      products.update(id, { name, brand: request.body.brand.trim(), status });
      productMetas.replace(id, 'product_model', model === '' ? null : model);
    });
    return success('Product updated successfully.', { product_id: String(id) });
  });
}
