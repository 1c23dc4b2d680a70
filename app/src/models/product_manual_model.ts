// A product's manual as the engineer reads it: its active chapters, each with its active
// contents and their media. A value of another JSON type fails the whole manual.
import type { JsonMap } from './json_decode';
import { int, jsonRecord, listOrEmpty, requiredText, text } from './json_record';

export class ManualMedia extends jsonRecord({ id: int, file_name: requiredText, type: requiredText, link: text }) {
  static fromJson(json: JsonMap): ManualMedia {
    return new ManualMedia(ManualMedia.read(json));
  }
}

export class ManualContent extends jsonRecord({
  id: int,
  title: requiredText,
  body: requiredText,
  media: listOrEmpty(ManualMedia.fromJson),
}) {
  static fromJson(json: JsonMap): ManualContent {
    return new ManualContent(ManualContent.read(json));
  }
}

export class ManualChapter extends jsonRecord({ id: int, title: requiredText, contents: listOrEmpty(ManualContent.fromJson) }) {
  static fromJson(json: JsonMap): ManualChapter {
    return new ManualChapter(ManualChapter.read(json));
  }
}

export function manualFromJson(result: JsonMap): ManualChapter[] {
  return listOrEmpty(ManualChapter.fromJson).read(result, 'chapters');
}
