/*
 * Serves the administrator's dashboard: the figures, a count of what publishing a product would
 * change, the publishing itself, and switching on a product's chapters alone. The handlers hold no
 * SQL; they call adminOverview from the app's tables and turn its results into envelopes. The
 * three routes that take a product id first ask for its publish counts, where undefined means that
 * there is no such product, and answer with a refusal before anything is changed.
 */
import { Type } from 'typebox';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { noSuchProduct } from './products.ts';
import { answers, Id, snakeCased, type Api } from './schemas.ts';

/**
 * Shared by every route below, so none of them can be registered with weaker access by oversight.
 * The const assertion keeps 'admin' a literal type instead of widening it to string.
 */
const adminOnly = { appVersion: true, access: 'admin' } as const;

const Counts = Type.Object({
  product_id: Type.Integer(),
  name: Type.String(),
  status: Type.String(),
  chapters: Type.Integer(),
  inactive_chapters: Type.Integer(),
  contents: Type.Integer(),
  inactive_contents: Type.Integer(),
});

/**
 * Requests and answers are declared side by side for each route. A field added to a handler's
 * result has to be added here too, or the two no longer agree.
 */
const schemas = {
  overview: {
    response: answers(
      Type.Object({
        products_active: Type.Integer(),
        products_inactive: Type.Integer(),
        chapters: Type.Integer(),
        chapters_active: Type.Integer(),
        contents: Type.Integer(),
        contents_active: Type.Integer(),
        media: Type.Integer(),
        engineers: Type.Integer(),
        topics_this_week: Type.Integer(),
        messages_this_week: Type.Integer(),
      }),
    ),
  },
  counts: { querystring: Type.Object({ product_id: Id }), response: answers(Counts) },
  publish: {
    body: Type.Object({ product_id: Id }),
    response: answers(
      Type.Object({
        product_id: Type.Integer(),
        product_activated: Type.Boolean(),
        chapters_activated: Type.Integer(),
        contents_activated: Type.Integer(),
      }),
    ),
  },
  activateChapters: {
    body: Type.Object({ product_id: Id }),
    response: answers(Type.Object({ product_id: Type.Integer(), activated: Type.Integer() })),
  },
};

/**
 * Only exactly 1 takes the singular, so nothing changed reads as "0 chapters".
 */
function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The dashboard's figures, and the one-step publishing of a product (a generated manual's hundreds of rows). */
export async function adminRoutes(app: Api): Promise<void> {
  const { adminOverview } = app.tables;

  app.get('/admin_overview.php', { config: adminOnly, schema: schemas.overview }, async () => {
    return success('ok', snakeCased(adminOverview.overview()));
  });

  // What a publish would switch on, so that its confirmation can name the counts.
  app.get('/product_publish_counts.php', { config: adminOnly, schema: schemas.counts }, async (request) => {
    const id = request.query.product_id;
    const counts = adminOverview.publishCounts(id);
    if (counts === undefined) return refusal(Outcome.invalidData, noSuchProduct(id));
    return success('ok', snakeCased(counts));
  });

  app.post('/publish_product.php', { config: adminOnly, schema: schemas.publish }, async (request) => {
    const id = request.body.product_id;
    // Read before the publish for two reasons: it tells whether the product exists, and it
    // supplies the name for the message. The numbers in the answer come from the publish itself,
    // so they state what was really changed; for a product published already they are 0.
    const before = adminOverview.publishCounts(id);
    if (before === undefined) return refusal(Outcome.invalidData, noSuchProduct(id));
    const changed = adminOverview.publish(id);
    return success(
      `${before.name} is published: ${counted(changed.chapters, 'chapter', 'chapters')} and ${counted(changed.contents, 'content', 'contents')} made active.`,
      {
        product_id: id,
        product_activated: changed.product === 1,
        chapters_activated: changed.chapters,
        contents_activated: changed.contents,
      },
    );
  });

  app.post('/activate_product_chapters.php', { config: adminOnly, schema: schemas.activateChapters }, async (request) => {
    const id = request.body.product_id;
    // The existence check has to come first, because an activation count of 0 could equally mean a
    // product whose chapters are all active.
    if (adminOverview.publishCounts(id) === undefined) return refusal(Outcome.invalidData, noSuchProduct(id));
    const activated = adminOverview.activateChapters(id);
    return success(activated === 1 ? '1 chapter activated.' : `${activated} chapters activated.`, { product_id: id, activated });
  });
}
