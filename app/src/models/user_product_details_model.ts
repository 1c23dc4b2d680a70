// One product as its details page shows it: the product, its properties and its documents.
import type { JsonMap } from './json_decode';
import { jsonRecord, listOf, number, recordOf, text } from './json_record';
import { Product } from './product_model';
import { Metas } from './user_product_model';

export { Metas, Product };

const documentFields = { id: number, name: text, description: text, type: text, file: text, status: text, create_date: text };

export class Documents extends jsonRecord(documentFields) {
  static fromJson(json: JsonMap): Documents {
    return new Documents(Documents.read(json));
  }
}

const detailsFields = { product: recordOf(Product.fromJson), metas: listOf(Metas.fromJson), documents: listOf(Documents.fromJson) };

export class UserProductDetailsModel extends jsonRecord(detailsFields) {
  /** Set when the record is a saved copy: when it was fetched (not part of the JSON). */
  savedAt?: number;

  static fromJson(json: JsonMap): UserProductDetailsModel {
    return new UserProductDetailsModel(UserProductDetailsModel.read(json));
  }

  /** The documents the page lists: those of type "pdf", in the server's order. */
  get pdfDocuments(): Documents[] {
    return (this.documents ?? []).filter((document) => document.type === 'pdf');
  }
}
