import { DecodeError, isJsonMap, readOptionalNumber, readOptionalText, type JsonMap } from './json_decode';

/** One stored file of a content; its address is built from `fileName`, its title from `originalName`. */
export class MediaItem {
  constructor(
    readonly id?: number,
    readonly fileName?: string,
    readonly type?: string,
    readonly originalName?: string,
  ) {}

  static fromJson(json: JsonMap): MediaItem {
    return new MediaItem(
      readOptionalNumber(json, 'id'),
      readOptionalText(json, 'file_name'),
      readOptionalText(json, 'type'),
      readOptionalText(json, 'original_name'),
    );
  }

  /** What the administrator knows the file by: the uploaded name, else the stored one. */
  get title(): string | undefined {
    return this.originalName !== undefined && this.originalName !== '' ? this.originalName : this.fileName;
  }

  toJson(): JsonMap {
    return { id: this.id ?? null, file_name: this.fileName ?? null, type: this.type ?? null, original_name: this.originalName ?? null };
  }
}

function readGroup(media: JsonMap, key: 'images' | 'videos'): MediaItem[] {
  const group = media[key];
  if (!Array.isArray(group)) throw new DecodeError(`"media"."${key}" should be a list`);
  return group.map((item) => {
    if (!isJsonMap(item)) throw new DecodeError(`"media"."${key}" should hold maps`);
    return MediaItem.fromJson(item);
  });
}

/** A titled text of a chapter with its media files, pictures first and then videos. */
export class ContentModel {
  constructor(
    readonly id: number | undefined,
    readonly chapterId: number | undefined,
    readonly title: string | undefined,
    readonly body: string | undefined,
    readonly status: string | undefined,
    /** Shared with every copy, so a deleted item leaves the list row's record too. */
    readonly media: MediaItem[],
  ) {}

  static fromJson(json: JsonMap): ContentModel {
    const media = json.media;
    let items: MediaItem[] = [];
    if (media !== undefined && media !== null) {
      if (!isJsonMap(media)) throw new DecodeError('"media" should be a map');
      items = [...readGroup(media, 'images'), ...readGroup(media, 'videos')];
    }
    return new ContentModel(
      readOptionalNumber(json, 'id'),
      readOptionalNumber(json, 'chapter_id'),
      readOptionalText(json, 'title'),
      readOptionalText(json, 'body'),
      readOptionalText(json, 'status'),
      items,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      chapter_id: this.chapterId ?? null,
      title: this.title ?? null,
      body: this.body ?? null,
      status: this.status ?? null,
      media: this.media.map((item) => item.toJson()),
    };
  }

  copyWith(changes: { title?: string | null; body?: string | null; status?: string | null }): ContentModel {
    return new ContentModel(
      this.id,
      this.chapterId,
      changes.title ?? this.title,
      changes.body ?? this.body,
      changes.status ?? this.status,
      this.media,
    );
  }
}
