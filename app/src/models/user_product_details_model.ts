// One product as its details page shows it: the product, its properties and its documents.
import { readOptionalList, readOptionalMap, readOptionalNumber, readOptionalText, type JsonMap } from './json_decode';
import { Product } from './product_model';
import { Metas } from './user_product_model';

export { Metas, Product };

export class Documents {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly description?: string,
    readonly type?: string,
    readonly file?: string,
    readonly status?: string,
    readonly createDate?: string,
  ) {}

  static fromJson(json: JsonMap): Documents {
    return new Documents(
      readOptionalNumber(json, 'id'),
      readOptionalText(json, 'name'),
      readOptionalText(json, 'description'),
      readOptionalText(json, 'type'),
      readOptionalText(json, 'file'),
      readOptionalText(json, 'status'),
      readOptionalText(json, 'create_date'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      description: this.description ?? null,
      type: this.type ?? null,
      file: this.file ?? null,
      status: this.status ?? null,
      create_date: this.createDate ?? null,
    };
  }
}

export class UserProductDetailsModel {
  /** Set when the record is a saved copy: when it was fetched (not part of the JSON). */
  savedAt?: number;

  constructor(
    readonly product?: Product,
    readonly metas?: Metas[],
    readonly documents?: Documents[],
  ) {}

  static fromJson(json: JsonMap): UserProductDetailsModel {
    return new UserProductDetailsModel(
      readOptionalMap(json, 'product', Product.fromJson),
      readOptionalList(json, 'metas', Metas.fromJson),
      readOptionalList(json, 'documents', Documents.fromJson),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.product) json.product = this.product.toJson();
    if (this.metas) json.metas = this.metas.map((meta) => meta.toJson());
    if (this.documents) json.documents = this.documents.map((document) => document.toJson());
    return json;
  }

  /** The documents the page lists: those of type "pdf", in the server's order. */
  get pdfDocuments(): Documents[] {
    return (this.documents ?? []).filter((document) => document.type === 'pdf');
  }
}
