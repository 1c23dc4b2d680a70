/*
 * Turns a chapter map into a record and back. Reading folds absent and null into undefined and
 * writing turns undefined into null, so a written chapter has all six keys.
 */
import { readOptionalNumber, readOptionalText, type JsonMap } from './json_decode';

/** A chapter of a product as the server lists it; any field may be absent. */
export class ChapterModel {
  constructor(
    readonly id?: number,
    readonly productId?: number,
    readonly title?: string,
    readonly createdAt?: string,
    readonly updatedAt?: string,
    readonly status?: string,
  ) {}

  /**
   * Keys it does not name are dropped, and the first value of a wrong type throws, so no half-read
   * chapter comes out.
   */
  static fromJson(json: JsonMap): ChapterModel {
    return new ChapterModel(
      readOptionalNumber(json, 'id'),
      readOptionalNumber(json, 'product_id'),
      readOptionalText(json, 'title'),
      readOptionalText(json, 'created_at'),
      readOptionalText(json, 'updated_at'),
      readOptionalText(json, 'status'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      product_id: this.productId ?? null,
      title: this.title ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
      status: this.status ?? null,
    };
  }
}
