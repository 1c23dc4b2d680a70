// A product's manual as the engineer reads it: its active chapters, each with its active
// contents and their media. A value of another JSON type fails the whole manual.
import { readInt, readOptionalList, readOptionalText, readText, type JsonMap } from './json_decode';

export class ManualMedia {
  constructor(
    readonly id: number,
    readonly fileName: string,
    readonly type: string,
    readonly link?: string,
  ) {}

  static fromJson(json: JsonMap): ManualMedia {
    return new ManualMedia(readInt(json, 'id'), readText(json, 'file_name'), readText(json, 'type'), readOptionalText(json, 'link'));
  }
}

export class ManualContent {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly media: ManualMedia[],
  ) {}

  static fromJson(json: JsonMap): ManualContent {
    return new ManualContent(
      readInt(json, 'id'),
      readText(json, 'title'),
      readText(json, 'body'),
      readOptionalList(json, 'media', ManualMedia.fromJson) ?? [],
    );
  }
}

export class ManualChapter {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly contents: ManualContent[],
  ) {}

  static fromJson(json: JsonMap): ManualChapter {
    return new ManualChapter(
      readInt(json, 'id'),
      readText(json, 'title'),
      readOptionalList(json, 'contents', ManualContent.fromJson) ?? [],
    );
  }
}

export function manualFromJson(result: JsonMap): ManualChapter[] {
  return readOptionalList(result, 'chapters', ManualChapter.fromJson) ?? [];
}
