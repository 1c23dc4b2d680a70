import type { FastifyInstance } from 'fastify';
import type { Chapter } from '../db/chapters.ts';
import { statuses, type Status } from '../db/text_search.ts';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { isRefusal, pagination, readPaging, searchProperties, timeText, type SearchQuery } from './paging.ts';
import { noSuchProduct } from './products.ts';

const adminOnly = { appVersion: true, access: 'admin' } as const;

const noChapterTitle = 'Please enter a chapter title.';
export const noSuchChapter = (id: number) => `There is no chapter with the id ${id}.`;

interface ListQuery extends SearchQuery {
  product_id: number;
}

interface CreateBody {
  product_id: number;
  title: string;
  status?: Status;
}

interface EditBody {
  chapter_id: number;
  title: string;
  status: Status;
}

const title = { type: 'string', maxLength: 300 } as const;
const status = { type: 'string', enum: statuses } as const;

const schemas = {
  list: {
    querystring: { type: 'object', required: ['product_id'], properties: { ...searchProperties, product_id: { type: 'integer' } } },
  },
  create: {
    body: { type: 'object', required: ['product_id', 'title'], properties: { product_id: { type: 'integer' }, title, status } },
  },
  edit: {
    body: { type: 'object', required: ['chapter_id', 'title', 'status'], properties: { chapter_id: { type: 'integer' }, title, status } },
  },
};

function chapterJson(chapter: Chapter) {
  return {
    id: chapter.id,
    product_id: chapter.productId,
    title: chapter.title,
    created_at: timeText(chapter.createdAt),
    updated_at: timeText(chapter.updatedAt),
    status: chapter.status,
  };
}

export async function chapterRoutes(app: FastifyInstance): Promise<void> {
  const { products, chapters } = app.tables;

  // As for products, the counters are those of all the product's chapters, whatever the search.
  app.get<{ Querystring: ListQuery }>('/list_product_chapters.php', { config: adminOnly, schema: schemas.list }, async (request) => {
    const paging = readPaging(request.query);
    if (isRefusal(paging)) return paging;
    const productId = request.query.product_id;
    if (products.find(productId) === undefined) return refusal(Outcome.invalidData, noSuchProduct(productId));
    const page = chapters.page(productId, request.query.search.trim(), paging.offset, paging.limit);
    const counts = chapters.counts(productId);
    return success('Chapter list', {
      chapters: page.chapters.map(chapterJson),
      total_chapters: counts.total,
      active_chapters: counts.active,
      inactive_chapters: counts.inactive,
      pagination: pagination(paging, page.matching),
    });
  });

  // A new chapter is inactive until an administrator switches it on; "status" is only checked.
  app.post<{ Body: CreateBody }>('/create_product_chapter.php', { config: adminOnly, schema: schemas.create }, async (request) => {
    const { product_id: productId } = request.body;
    const title = request.body.title.trim();
    if (title === '') return refusal(Outcome.invalidData, noChapterTitle);
    if (products.find(productId) === undefined) return refusal(Outcome.invalidData, noSuchProduct(productId));
    const id = chapters.create(productId, title);
    return success('Chapter created successfully.', { chapter_id: String(id) });
  });

  app.post<{ Body: EditBody }>('/edit_chapter.php', { config: adminOnly, schema: schemas.edit }, async (request) => {
    const { chapter_id: id, status } = request.body;
    const title = request.body.title.trim();
    if (title === '') return refusal(Outcome.invalidData, noChapterTitle);
    if (!chapters.update(id, { title, status })) return refusal(Outcome.invalidData, noSuchChapter(id));
    return success('Chapter updated successfully.', { chapter_id: String(id) });
  });
}
