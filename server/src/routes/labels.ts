import { Type } from 'typebox';
import type { Product } from '../db/products.ts';
import { Outcome, refusal } from '../plugins/envelope.ts';
import { originOf } from '../plugins/public_address.ts';
import { noSuchProduct } from './products.ts';
import { fileAnswers, type Api } from './schemas.ts';
import type {} from '../plugins/label_drawing.ts'; // for app.labelDrawing

export { productAddress } from '../labels/label_pdf.ts';

// Asset tags: a printable PDF with a QR code that opens the product's page in the app, and the
// product's name, brand and model for a person reading it. One label on a label-sized page, or
// a sheet of A4 pages for the products a search finds, drawn off the request thread.

const adminOnly = { appVersion: true, access: 'admin' } as const;

/** More than this many labels at once is more likely a search typed too short than a print run. */
export const largestSheet = 240;

export const labelMessages = {
  oneOrTheOther: 'Ask for the label of one product ("product_id") or the sheet of a search ("search"), not both.',
  neither: 'Name the product ("product_id") or the search ("search") to print labels for.',
  noMatch: 'No product matches this search.',
  tooMany: (count: number) => `The search matches ${count} products; narrow it to at most ${largestSheet} for one sheet.`,
};

const schema = {
  querystring: Type.Object({
    product_id: Type.Optional(Type.Integer({ minimum: 1 })),
    search: Type.Optional(Type.String({ maxLength: 200 })),
  }),
  response: fileAnswers,
};

export async function labelRoutes(app: Api): Promise<void> {
  const { products } = app.tables;

  app.get('/product_labels.php', { config: adminOnly, schema }, async (request, reply) => {
    const { product_id: productId } = request.query;
    const search = request.query.search?.trim();
    if (productId !== undefined && search !== undefined) return refusal(Outcome.invalidData, labelMessages.oneOrTheOther);
    if (productId === undefined && (search === undefined || search === '')) return refusal(Outcome.invalidData, labelMessages.neither);
    const found = originOf(request);
    if ('refusal' in found) return refusal(Outcome.invalidData, found.refusal);
    const { origin } = found;

    let chosen: Product[];
    let fileName: string;
    if (productId !== undefined) {
      const product = products.find(productId);
      if (product === undefined) return refusal(Outcome.invalidData, noSuchProduct(productId));
      chosen = [product];
      fileName = `kavrel-label-${productId}.pdf`;
    } else {
      // Set and not empty: checked above.
      const page = await products.page(search ?? '', 0, largestSheet + 1);
      if (page.matching === 0) return refusal(Outcome.invalidData, labelMessages.noMatch);
      if (page.matching > largestSheet) return refusal(Outcome.invalidData, labelMessages.tooMany(page.matching));
      chosen = page.products;
      fileName = 'kavrel-labels.pdf';
    }
    const [first] = chosen;
    const title = chosen.length === 1 && first !== undefined ? `Kavrel label: ${first.name}` : 'Kavrel labels';
    // Drawn on a thread of its own, so that sign-ins and lists go on meanwhile.
    const bytes = await app.labelDrawing.draw(
      chosen.map(({ id, name, brand, productModel }) => ({ id, name, brand, productModel })),
      origin,
      title,
    );
    return reply.type('application/pdf').header('Content-Disposition', `inline; filename="${fileName}"`).send(Buffer.from(bytes));
  });
}
