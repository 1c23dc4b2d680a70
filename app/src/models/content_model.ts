import { DecodeError, isJsonMap, type JsonMap } from './json_decode';
import { type Field, jsonRecord, number, text } from './json_record';

/** One stored file of a content; its address is built from `fileName`, its title from `originalName`. */
export class MediaItem extends jsonRecord({ id: number, file_name: text, type: text, original_name: text }) {
  static fromJson(json: JsonMap): MediaItem {
    return new MediaItem(MediaItem.read(json));
  }

  /** What the administrator knows the file by: the uploaded name, else the stored one. */
  get title(): string | undefined {
    return this.originalName !== undefined && this.originalName !== '' ? this.originalName : this.fileName;
  }
}

/**
 * Strict on purpose of its type: a missing or null group throws, and one element that is not a map
 * fails the whole content instead of being skipped.
 */
function readGroup(media: JsonMap, key: 'images' | 'videos'): MediaItem[] {
  const group = media[key];
  if (!Array.isArray(group)) throw new DecodeError(`"media"."${key}" should be a list`);
  return group.map((item) => {
    if (!isJsonMap(item)) throw new DecodeError(`"media"."${key}" should hold maps`);
    return MediaItem.fromJson(item);
  });
}

/** Pictures first, then videos; no "media" at all is no media, and toJson writes one flat list. */
const mediaGroups: Field<MediaItem[]> = {
  read(json, key) {
    const media = json[key];
    if (media === undefined || media === null) return [];
    if (!isJsonMap(media)) throw new DecodeError('"media" should be a map');
    return [...readGroup(media, 'images'), ...readGroup(media, 'videos')];
  },
  write: (items) => items.map((item) => item.toJson()),
};

const contentFields = { id: number, chapter_id: number, title: text, body: text, status: text, media: mediaGroups };

/**
 * A titled text of a chapter with its media files. The media list is shared with every
 * copy, so a deleted item leaves the list row's record too.
 */
export class ContentModel extends jsonRecord(contentFields) {
  static fromJson(json: JsonMap): ContentModel {
    return new ContentModel(ContentModel.read(json));
  }

  copyWith(changes: { title?: string | null; body?: string | null; status?: string | null }): ContentModel {
    return new ContentModel({
      ...this,
      title: changes.title ?? this.title,
      body: changes.body ?? this.body,
      status: changes.status ?? this.status,
    });
  }
}
