// One product of the engineer's catalogue and its key/value properties.
import type { JsonMap } from './json_decode';
import { jsonRecord, listOf, number, text } from './json_record';

export class Metas extends jsonRecord({ meta_key: text, meta_value: text }) {
  static fromJson(json: JsonMap): Metas {
    return new Metas(Metas.read(json));
  }
}

/**
 * A property is undefined both when no meta names it and when the last meta naming it has no
 * value.
 */
export interface ProductProperties {
  cover?: string;
  model?: string;
  description?: string;
}

/**
 * A Map finds only the keys entered here; a plain object would also answer for inherited names
 * such as 'constructor', and a meta with that key would then write a stray property.
 */
const propertyKeys = new Map<string, keyof ProductProperties>([
  ['image_cover', 'cover'],
  ['product_model', 'model'],
  ['description', 'description'],
]);

/** The cover file, model and description among the metas; a later meta of the same key wins. */
export function productProperties(metas: readonly Metas[] | undefined): ProductProperties {
  const properties: ProductProperties = {};
  for (const meta of metas ?? []) {
    const property = meta.metaKey === undefined ? undefined : propertyKeys.get(meta.metaKey);
    // The value is assigned even when undefined, so a later empty meta clears an earlier one:
    // image_cover 'a.jpg' followed by image_cover without value leaves no cover.
    if (property) properties[property] = meta.metaValue;
  }
  return properties;
}

export class UserProductModel extends jsonRecord({ id: number, name: text, brand: text, status: text, metas: listOf(Metas.fromJson) }) {
  static fromJson(json: JsonMap): UserProductModel {
    return new UserProductModel(UserProductModel.read(json));
  }
}
