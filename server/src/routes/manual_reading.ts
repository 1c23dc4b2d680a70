import { Type } from 'typebox';
import type { ContentMedia } from '../db/content_media.ts';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { notInCatalogue } from './catalogue.ts';
import { answers, Id, Nullable, type Api } from './schemas.ts';

// The manual as engineers read it: a product's active chapters, in the order they were added,
// each with its active contents, their text and media (pictures, videos) and the description
// an administrator linked to a media item. An inactive product reads like a missing one.

const signedIn = { appVersion: true, access: 'user' } as const;

/** A product's manual is read in one answer; past this many chapters or contents the rest is left out. */
export const largestManual = { chapters: 200, contentsPerChapter: 200 };

const MediaJson = Type.Object({ id: Type.Integer(), file_name: Type.String(), type: Type.String(), link: Nullable(Type.String()) });
const ReadContentJson = Type.Object({ id: Type.Integer(), title: Type.String(), body: Type.String(), media: Type.Array(MediaJson) });
const ReadChapterJson = Type.Object({ id: Type.Integer(), title: Type.String(), contents: Type.Array(ReadContentJson) });

const schemas = {
  manual: {
    body: Type.Object({ product_id: Id }),
    response: answers(Type.Object({ product_id: Type.Integer(), chapters: Type.Array(ReadChapterJson) })),
  },
};

export async function manualReadingRoutes(app: Api): Promise<void> {
  const { products, chapters, contents, contentMedia, mediaLinks } = app.tables;

  const mediaJson = (media: ContentMedia) => ({
    id: media.id,
    file_name: media.fileName,
    type: media.kind,
    link: mediaLinks.ofMedia(media.id)?.description ?? null,
  });

  app.post('/get_product_manual.php', { config: signedIn, schema: schemas.manual }, async (request) => {
    const productId = request.body.product_id;
    const product = products.find(productId);
    if (product === undefined || product.status !== 'active') return refusal(Outcome.invalidData, notInCatalogue(productId));
    const active = chapters
      .page(productId, '', 0, largestManual.chapters * 4)
      .chapters.filter((chapter) => chapter.status === 'active')
      .slice(0, largestManual.chapters);
    const read = active.map((chapter) => {
      const shown = contents
        .ofChapter(chapter.id)
        .filter((content) => content.status === 'active')
        .slice(0, largestManual.contentsPerChapter);
      const media = contentMedia.ofContents(shown.map((content) => content.id));
      return {
        id: chapter.id,
        title: chapter.title,
        contents: shown.map((content) => ({
          id: content.id,
          title: content.title,
          body: content.body,
          media: (media.get(content.id) ?? []).map(mediaJson),
        })),
      };
    });
    return success('Product manual', { product_id: productId, chapters: read });
  });
}
