/*
 * Turns a product's JSON into an immutable record and back, with one class for the shared fields
 * and a subclass that adds the model designation. Decoding and encoding in the subclass both run
 * the base version first, so a field added to the base must also be passed through the subclass
 * constructor.
 */
import { readOptionalNumber, readOptionalText, type JsonMap } from './json_decode';

/** A product as every answer that carries one gives it; any field may be absent. */
export class Product {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly brand?: string,
    readonly status?: string,
    readonly createdAt?: string,
    readonly updatedAt?: string,
  ) {}

  /**
   * Names the class instead of using this, since the method is also handed over as a bare callback
   * when product details are decoded.
   */
  static fromJson(json: JsonMap): Product {
    return new Product(
      readOptionalNumber(json, 'id'),
      readOptionalText(json, 'name'),
      readOptionalText(json, 'brand'),
      readOptionalText(json, 'status'),
      readOptionalText(json, 'created_at'),
      readOptionalText(json, 'updated_at'),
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
    };
  }
}

/** A product of the catalogue as the server lists it: the product with its model designation. */
export class ProductModel extends Product {
  constructor(
    id?: number,
    name?: string,
    brand?: string,
    status?: string,
    createdAt?: string,
    updatedAt?: string,
    readonly productModel?: string,
  ) {
    super(id, name, brand, status, createdAt, updatedAt);
  }

  static override fromJson(json: JsonMap): ProductModel {
    const { id, name, brand, status, createdAt, updatedAt } = Product.fromJson(json);
    return new ProductModel(id, name, brand, status, createdAt, updatedAt, readOptionalText(json, 'product_model'));
  }

  override toJson(): JsonMap {
    // The base keys are spread first, which keeps product_model last in the written order.
    return { ...super.toJson(), product_model: this.productModel ?? null };
  }
}
