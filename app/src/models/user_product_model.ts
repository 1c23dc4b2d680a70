// One product of the engineer's catalogue and its key/value properties.
import { readOptionalList, readOptionalNumber, readOptionalText, type JsonMap } from './json_decode';

export class Metas {
  constructor(
    readonly metaKey?: string,
    readonly metaValue?: string,
  ) {}

  /**
   * Works without this, because it is passed as a bare callback to the list reader.
   */
  static fromJson(json: JsonMap): Metas {
    return new Metas(readOptionalText(json, 'meta_key'), readOptionalText(json, 'meta_value'));
  }

  toJson(): JsonMap {
    return { meta_key: this.metaKey ?? null, meta_value: this.metaValue ?? null };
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

/**
 * Keeps the metas as the raw ordered list with its duplicates; productProperties picks the winning
 * values from it.
 */
export class UserProductModel {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly brand?: string,
    readonly status?: string,
    readonly metas?: Metas[],
  ) {}

  static fromJson(json: JsonMap): UserProductModel {
    return new UserProductModel(
      readOptionalNumber(json, 'id'),
      readOptionalText(json, 'name'),
      readOptionalText(json, 'brand'),
      readOptionalText(json, 'status'),
      readOptionalList(json, 'metas', Metas.fromJson),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id ?? null, name: this.name ?? null, brand: this.brand ?? null, status: this.status ?? null };
    // An empty list is truthy, so it is written as an empty list, and only an absent one leaves
    // the key out.
    if (this.metas) json.metas = this.metas.map((meta) => meta.toJson());
    return json;
  }
}
