/*
 * Serves the admin routes that list, create, edit and activate the contents of a chapter. Every
 * handler checks what its schema cannot, answers a failed check with a refusal of invalid data,
 * and otherwise reads or writes through app.tables. Media join a content at its creation, where
 * files uploaded beforehand are attached by stored name. The list turns rows into JSON with
 * contentJson, after one lookup for the media of the whole page.
 */
import { Type } from 'typebox';
import type { ContentMedia } from '../db/content_media.ts';
import type { Content } from '../db/contents.ts';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { noSuchChapter } from './chapters.ts';
import { pagination, readPaging, searchProperties, statusCounts, rowTimes } from './paging.ts';
import { answers, Id, countedListAnswers, StatusField, WithDefaults, type Api } from './schemas.ts';
import { titleRefusal } from './text_fields.ts';

/**
 * Shared config of the four routes; `as const` keeps the literal types, so access stays 'admin'
 * rather than widening to string.
 */
const adminOnly = { appVersion: true, access: 'admin' } as const;

const noContentTitle = 'Please enter a content title.';
export const noSuchContent = (id: number) => `There is no content with the id ${id}.`;

/**
 * The length counts the text as sent, before the handlers trim it: 300 letters and a trailing
 * space make 301 and are over the limit.
 */
const title = Type.String({ maxLength: 300 });
const bodyText = Type.String({ maxLength: 100_000 });

const mediaEntry = Type.Object({
  file_name: Type.String({ maxLength: 200 }),
  file_type: Type.Optional(Type.String({ maxLength: 20 })),
});

// The uploaded name is what the administrator knows the file by; the stored name stays the address.
const MediaItemJson = Type.Object({ id: Type.Integer(), file_name: Type.String(), type: Type.String(), original_name: Type.String() });

/**
 * The wire shape of what contentJson builds, so a field added to one belongs in the other too.
 */
export const ContentJson = Type.Object({
  id: Type.Integer(),
  chapter_id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  status: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  media: Type.Object({ images: Type.Array(MediaItemJson), videos: Type.Array(MediaItemJson) }),
});

/**
 * Create and edit answer content_id as a string, hence the String(...) in their handlers, while
 * activate answers plain integers.
 */
const schemas = {
  list: {
    querystring: WithDefaults({ ...searchProperties, chapter_id: Id }),
    response: countedListAnswers('contents', ContentJson),
  },
  create: {
    body: Type.Object({
      chapter_id: Id,
      title,
      body: bodyText,
      status: Type.Optional(StatusField),
      media: Type.Optional(Type.Array(mediaEntry, { maxItems: 100 })),
    }),
    response: answers(Type.Object({ content_id: Type.String() })),
  },
  edit: {
    body: Type.Object({ content_id: Id, title, content: bodyText, status: StatusField }),
    response: answers(Type.Object({ content_id: Type.String(), status: Type.String() })),
  },
  activate: {
    body: Type.Object({ chapter_id: Id }),
    response: answers(Type.Object({ chapter_id: Type.Integer(), activated: Type.Integer() })),
  },
};

/**
 * Renames the row's fields for the wire: kind goes out as "type", and the stored name as
 * "file_name" beside the uploaded one.
 */
function mediaItemJson(media: ContentMedia) {
  return { id: media.id, file_name: media.fileName, type: media.kind, original_name: media.originalName };
}

/** A content with its media grouped by kind, each group oldest first. */
export function contentJson(content: Content, media: readonly ContentMedia[]) {
  // filter and map keep the order of the given array, so "oldest first" rests on how the caller's
  // media are sorted. An item of a third kind would land in neither list.
  return {
    id: content.id,
    chapter_id: content.chapterId,
    title: content.title,
    body: content.body,
    status: content.status,
    ...rowTimes(content),
    media: {
      images: media.filter((item) => item.kind === 'image').map(mediaItemJson),
      videos: media.filter((item) => item.kind === 'video').map(mediaItemJson),
    },
  };
}

export async function contentRoutes(app: Api): Promise<void> {
  const { chapters, contents, contentMedia } = app.tables;

  // As for chapters, the counters are those of all the chapter's contents, whatever the search.
  app.get('/list_chapter_contents.php', { config: adminOnly, schema: schemas.list }, async (request) => {
    const paging = readPaging(request.query);
    const chapterId = request.query.chapter_id;
    // An unknown chapter is refused rather than answered with an empty list, so an empty list
    // means that nothing in an existing chapter matched.
    if (chapters.find(chapterId) === undefined) return refusal(Outcome.invalidData, noSuchChapter(chapterId));
    const page = contents.page(chapterId, request.query.search.trim(), paging.offset, paging.limit);
    // One lookup covers the page's contents instead of one for each. A content without media has
    // no entry in the result and falls back to an empty array below.
    const media = contentMedia.ofContents(page.contents.map((content) => content.id));
    const counts = contents.counts(chapterId);
    return success('Content list', {
      contents: page.contents.map((content) => contentJson(content, media.get(content.id) ?? [])),
      ...statusCounts('contents', counts),
      pagination: pagination(paging, page.matching),
    });
  });

  // The media are named by the stored names that upload_media.php answered, and only uploads no
  // content has taken yet are accepted. The kind is the one the server read from the bytes, so a
  // sent "file_type" is not used. A new content is inactive; "status" is only checked.
  app.post('/create_chapter_content.php', { config: adminOnly, schema: schemas.create }, async (request) => {
    const { chapter_id: chapterId } = request.body;
    // Trimmed before the check, so a title of spaces reaches titleRefusal as an empty string.
    const title = request.body.title.trim();
    const untitled = titleRefusal(title, noContentTitle);
    if (untitled !== null) return refusal(Outcome.invalidData, untitled);
    if (chapters.find(chapterId) === undefined) return refusal(Outcome.invalidData, noSuchChapter(chapterId));
    // A request without "media" becomes an empty list: both loops below then do nothing and the
    // content is created without files.
    const fileNames = (request.body.media ?? []).map((entry) => entry.file_name);
    // Names met so far in this request. A repeat must be caught here, because nothing is attached
    // until the transaction: both entries would still look free to the contentId check. With a.png
    // sent twice, the second pass refuses.
    const seen = new Set<string>();
    for (const fileName of fileNames) {
      if (seen.has(fileName)) return refusal(Outcome.invalidData, `The file "${fileName}" is listed twice.`);
      seen.add(fileName);
      const upload = contentMedia.findStored(fileName);
      if (upload === undefined) return refusal(Outcome.invalidData, `There is no uploaded file named "${fileName}". Pick the file again.`);
      if (upload.contentId !== null) return refusal(Outcome.invalidData, `The file "${fileName}" belongs to another content.`);
    }
    // The content and its attachments belong in one transaction, so that a content is not kept
    // with just part of its files.
    const id = app.tables.inTransaction(() => {
      const contentId = contents.create({ chapterId, title, body: request.body.body.trim(), status: 'inactive' });
      for (const fileName of fileNames) {
        // The checks above ran before the transaction, so the result of attach is what finally
        // decides. Throwing, rather than returning a refusal, makes the transaction callback fail
        // instead of ending normally with an id.
        if (!contentMedia.attach(fileName, contentId)) throw new Error(`the upload ${fileName} was taken while the content was made`);
      }
      return contentId;
    });
    return success('Content created successfully.', { content_id: String(id) });
  });

  // "content" is the body text, under the name the edit request gives it; the media stay as they are.
  app.post('/edit_chapter_content.php', { config: adminOnly, schema: schemas.edit }, async (request) => {
    const { content_id: id, status } = request.body;
    const title = request.body.title.trim();
    const untitled = titleRefusal(title, noContentTitle);
    if (untitled !== null) return refusal(Outcome.invalidData, untitled);
    // The result of update tells whether the id was found, so no lookup is needed before the
    // write.
    if (!contents.update(id, { title, body: request.body.content.trim(), status })) return refusal(Outcome.invalidData, noSuchContent(id));
    return success('Content updated successfully.', { content_id: String(id), status });
  });

  // A generated manual brings hundreds of inactive contents: one request switches a chapter's all on.
  app.post('/activate_chapter_contents.php', { config: adminOnly, schema: schemas.activate }, async (request) => {
    const { chapter_id: chapterId } = request.body;
    if (chapters.find(chapterId) === undefined) return refusal(Outcome.invalidData, noSuchChapter(chapterId));
    // The count picks the wording and is answered too: 1 gives "1 content activated.", while 0 is
    // still a success and gives "0 contents activated."
    const activated = contents.activateAll(chapterId);
    return success(activated === 1 ? '1 content activated.' : `${activated} contents activated.`, { chapter_id: chapterId, activated });
  });
}
