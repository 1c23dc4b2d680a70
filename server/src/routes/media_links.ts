import { Type } from 'typebox';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { noSuchContent } from './contents.ts';
import { mediaMessages } from './media.ts';
import { answers, Id, type Api } from './schemas.ts';

// A media link is the description kept for one media item of a content; an item has at most one.
// The creation and deletion requests of the client carry no "App-Version", so only those two
// routes do without the version check.

const adminOnly = { appVersion: true, access: 'admin' } as const;
const adminWithoutVersion = { access: 'admin' } as const;

/** The description answered for an item without a link; the client recognises this exact text. */
export const noLinkText = 'No link has been created for this item';
const noDescription = 'Please enter a link description.';
const noSuchLink = (id: number) => `There is no media link with the id ${id}.`;

const description = Type.String({ maxLength: 2000 });

const schemas = {
  description: {
    querystring: Type.Object({ content_id: Id, meta_id: Id }),
    response: answers(Type.Object({ id: Type.Integer(), description: Type.String(), meta_id: Type.Integer(), content_id: Type.Integer() })),
  },
  create: {
    body: Type.Object({ media_list: Type.Array(Type.Object({ id: Id, description }), { maxItems: 100 }) }),
    response: answers(Type.Object({ links: Type.Array(Type.Object({ id: Type.Integer(), meta_id: Type.Integer() })) })),
  },
  update: {
    body: Type.Object({ id: Id, description }),
    response: answers(Type.Object({ id: Type.Integer(), description: Type.String() })),
  },
  remove: { body: Type.Object({ id: Id }), response: answers(Type.Object({ id: Type.Integer() })) },
};

export async function mediaLinkRoutes(app: Api): Promise<void> {
  const { contents, contentMedia, mediaLinks } = app.tables;

  app.get('/get_media_link_description.php', { config: adminOnly, schema: schemas.description }, async (request) => {
    const { content_id: contentId, meta_id: mediaId } = request.query;
    if (contents.find(contentId) === undefined) return refusal(Outcome.invalidData, noSuchContent(contentId));
    const media = contentMedia.find(mediaId);
    if (media === undefined || media.contentId !== contentId) {
      return refusal(Outcome.invalidData, `The content ${contentId} has no media item with the id ${mediaId}.`);
    }
    const link = mediaLinks.ofMedia(mediaId);
    // Not a refusal: the dialog offers "Add Link" when it reads this description.
    if (link === undefined) return success(noLinkText, { id: 0, description: noLinkText, meta_id: mediaId, content_id: contentId });
    return success('Media link', { id: link.id, description: link.description, meta_id: mediaId, content_id: contentId });
  });

  // All the links of the list or none of them.
  app.post('/create_link_media.php', { config: adminWithoutVersion, schema: schemas.create }, async (request) => {
    if (request.body.media_list.length === 0)
      return refusal(Outcome.invalidData, 'The field "media_list" must name at least one media item.');
    const entries = request.body.media_list.map((entry) => ({ mediaId: entry.id, description: entry.description.trim() }));
    const seen = new Set<number>();
    for (const { mediaId, description } of entries) {
      if (description === '') return refusal(Outcome.invalidData, noDescription);
      if (seen.has(mediaId)) return refusal(Outcome.invalidData, `The media item ${mediaId} is listed twice.`);
      seen.add(mediaId);
      // An upload that no content has taken yet is not an item of the catalogue.
      if (contentMedia.find(mediaId)?.contentId == null) return refusal(Outcome.invalidData, mediaMessages.noSuchMedia(mediaId));
      if (mediaLinks.ofMedia(mediaId) !== undefined) return refusal(Outcome.invalidData, `The media item ${mediaId} has a link already.`);
    }
    const links = app.tables.inTransaction(() =>
      entries.map(({ mediaId, description }) => ({ id: mediaLinks.create(mediaId, description), meta_id: mediaId })),
    );
    return success(links.length === 1 ? 'Media link created successfully.' : 'Media links created successfully.', { links });
  });

  app.post('/update_media_link.php', { config: adminOnly, schema: schemas.update }, async (request) => {
    const { id: linkId } = request.body;
    const text = request.body.description.trim();
    if (text === '') return refusal(Outcome.invalidData, noDescription);
    if (!mediaLinks.update(linkId, text)) return refusal(Outcome.invalidData, noSuchLink(linkId));
    return success('Media link updated successfully.', { id: linkId, description: text });
  });

  app.post('/delete_media_link.php', { config: adminWithoutVersion, schema: schemas.remove }, async (request) => {
    const { id: linkId } = request.body;
    if (!mediaLinks.remove(linkId)) return refusal(Outcome.invalidData, noSuchLink(linkId));
    return success('Media link deleted successfully.', { id: linkId });
  });
}
