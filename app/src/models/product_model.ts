import { readOptionalNumber, readOptionalText, type JsonMap } from './json_decode';

/** A product of the catalogue as the server lists it; any field may be absent. */
export class ProductModel {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly brand?: string,
    readonly status?: string,
    readonly createdAt?: string,
    readonly updatedAt?: string,
    readonly productModel?: string,
  ) {}

  static fromJson(json: JsonMap): ProductModel {
    return new ProductModel(
      readOptionalNumber(json, 'id'),
      readOptionalText(json, 'name'),
      readOptionalText(json, 'brand'),
      readOptionalText(json, 'status'),
      readOptionalText(json, 'created_at'),
      readOptionalText(json, 'updated_at'),
      readOptionalText(json, 'product_model'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      brand: this.brand ?? null,
      status: this.status ?? null,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
      product_model: this.productModel ?? null,
    };
  }
}
