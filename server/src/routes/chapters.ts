/*
 * Registers the administrators' routes that list, create and edit the chapters of a product. The
 * schemas check types and allowed values first; the handlers then trim the title and refuse what a
 * schema cannot judge, such as a blank title or an unknown id. A refusal is returned as a normal
 * reply with its own status, and nothing is written before the checks have passed.
 */
import { Type } from 'typebox';
import type { Chapter } from '../db/chapters.ts';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { pagination, readPaging, searchProperties, statusCounts, rowTimes } from './paging.ts';
import { noSuchProduct } from './products.ts';
import { answers, Id, countedListAnswers, StatusField, WithDefaults, type Api } from './schemas.ts';
import { titleRefusal } from './text_fields.ts';

const adminOnly = { appVersion: true, access: 'admin' } as const;

const noChapterTitle = 'Please enter a chapter title.';
export const noSuchChapter = (id: number) => `There is no chapter with the id ${id}.`;

/**
 * The limit of 300 applies to the text as sent, so blanks at the ends count although the handlers
 * trim them later. A blank title passes here and is caught by titleRefusal.
 */
const title = Type.String({ maxLength: 300 });

const ChapterJson = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  title: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  status: Type.String(),
});

/**
 * Creating and editing answer the chapter id as text, whereas the list answers ids as integers.
 */
const savedChapter = answers(Type.Object({ chapter_id: Type.String() }));

const schemas = {
  list: {
    querystring: WithDefaults({ ...searchProperties, product_id: Id }),
    response: countedListAnswers('chapters', ChapterJson),
  },
  create: {
    body: Type.Object({ product_id: Id, title, status: Type.Optional(StatusField) }),
    response: savedChapter,
  },
  edit: {
    body: Type.Object({ chapter_id: Id, title, status: StatusField }),
    response: savedChapter,
  },
};

/**
 * rowTimes supplies the created_at and updated_at fields that ChapterJson requires.
 */
function chapterJson(chapter: Chapter) {
  return {
    id: chapter.id,
    product_id: chapter.productId,
    title: chapter.title,
    ...rowTimes(chapter),
    status: chapter.status,
  };
}

export async function chapterRoutes(app: Api): Promise<void> {
  const { products, chapters } = app.tables;

  // As for products, the counters are those of all the product's chapters, whatever the search.
  app.get('/list_product_chapters.php', { config: adminOnly, schema: schemas.list }, async (request) => {
    const paging = readPaging(request.query);
    const productId = request.query.product_id;
    // Without this check an unknown product would look like one that has no chapters.
    if (products.find(productId) === undefined) return refusal(Outcome.invalidData, noSuchProduct(productId));
    const page = chapters.page(productId, request.query.search.trim(), paging.offset, paging.limit);
    // The counters come from a separate call that is not given the search, while page.matching
    // follows it: a search that finds 1 of 12 chapters gives total_items 1 and total_chapters 12.
    const counts = chapters.counts(productId);
    return success('Chapter list', {
      chapters: page.chapters.map(chapterJson),
      ...statusCounts('chapters', counts),
      pagination: pagination(paging, page.matching),
    });
  });

  // A new chapter is inactive until an administrator switches it on; "status" is only checked.
  app.post('/create_product_chapter.php', { config: adminOnly, schema: schemas.create }, async (request) => {
    const { product_id: productId } = request.body;
    // Inside the handler this name hides the title schema above and means the trimmed text, which
    // is what gets checked and stored.
    const title = request.body.title.trim();
    const untitled = titleRefusal(title, noChapterTitle);
    if (untitled !== null) return refusal(Outcome.invalidData, untitled);
    if (products.find(productId) === undefined) return refusal(Outcome.invalidData, noSuchProduct(productId));
    const id = chapters.create(productId, title);
    return success('Chapter created successfully.', { chapter_id: String(id) });
  });

  app.post('/edit_chapter.php', { config: adminOnly, schema: schemas.edit }, async (request) => {
    const { chapter_id: id, status } = request.body;
    const title = request.body.title.trim();
    const untitled = titleRefusal(title, noChapterTitle);
    if (untitled !== null) return refusal(Outcome.invalidData, untitled);
    // The update itself reports whether the chapter exists, so no lookup is needed beforehand;
    // false means that the id is unknown.
    if (!chapters.update(id, { title, status })) return refusal(Outcome.invalidData, noSuchChapter(id));
    return success('Chapter updated successfully.', { chapter_id: String(id) });
  });
}
