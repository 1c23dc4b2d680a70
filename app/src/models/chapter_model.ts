import type { JsonMap } from './json_decode';
import { jsonRecord, number, text } from './json_record';

const chapterFields = { id: number, product_id: number, title: text, created_at: text, updated_at: text, status: text };

/** A chapter of a product as the server lists it; any field may be absent. */
export class ChapterModel extends jsonRecord(chapterFields) {
  static fromJson(json: JsonMap): ChapterModel {
    return new ChapterModel(ChapterModel.read(json));
  }
}
