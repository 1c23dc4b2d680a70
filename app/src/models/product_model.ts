import type { JsonMap } from './json_decode';
import { jsonRecord, number, text } from './json_record';

const productFields = { id: number, name: text, brand: text, status: text, created_at: text, updated_at: text };

/** A product as every answer that carries one gives it; any field may be absent. */
export class Product extends jsonRecord(productFields) {
  static fromJson(json: JsonMap): Product {
    return new Product(Product.read(json));
  }
}

/** A product of the catalogue as the server lists it: the product with its model designation. */
export class ProductModel extends jsonRecord({ ...productFields, product_model: text }) {
  static fromJson(json: JsonMap): ProductModel {
    return new ProductModel(ProductModel.read(json));
  }
}
