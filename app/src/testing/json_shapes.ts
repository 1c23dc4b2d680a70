// The JSON shapes the models read, as data: a generator of near-valid maps (each field right,
// missing, null or of any other JSON type, plus keys nobody reads), the rule that says whether
// such a map must decode, and the check that a decoded record gives its fields back.
import fc from 'fast-check';
import { isJsonMap, type JsonMap } from '../models/json_decode';

export type FieldKind =
  /** An integer that must be there. */
  | { kind: 'int' }
  /** An answer's "status": an integer, mostly 1 so that the success path is walked too. */
  | { kind: 'status' }
  /** A text that must be there. */
  | { kind: 'text' }
  /** A text that may be absent or null; `samples` are the texts that change what happens. */
  | { kind: 'optionalText'; samples?: readonly string[] }
  /** An integer or a real number, or absent or null. */
  | { kind: 'optionalNumber' }
  /** Any JSON value, read as its text form. */
  | { kind: 'anyAsText' }
  | { kind: 'optionalMap'; shape: Shape }
  /** A map, or absent when it holds anything else. */
  | { kind: 'lenientMap'; shape: Shape }
  | { kind: 'optionalList'; shape: Shape }
  /** A list of maps that must be there. */
  | { kind: 'list'; shape: Shape }
  | { kind: 'optionalNumbers' }
  /** A map of lists read as one flat list: its groups, in order. */
  | { kind: 'optionalGroups'; groups: readonly string[]; shape: Shape };

export type Shape = Readonly<Record<string, FieldKind>>;

/** What a server might send anywhere: small, so that ten thousand runs stay quick. */
export const anyJson = fc.jsonValue({ maxDepth: 2, depthSize: 'small' });
/** A value of any type where a field belongs. */
const strayJson = fc.jsonValue({ maxDepth: 1, depthSize: 'small' });

const text = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 8 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 4 }) },
);
const realOrInteger = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));

/** How often a field is left right, against each of missing, null and of any other type. */
export interface Mutation {
  rightWeight: number;
}

/** For decoders: about one field in four goes wrong. */
export const OFTEN_WRONG: Mutation = { rightWeight: 9 };
/** For whole answers of ten or more fields: most come through right, so success is walked too. */
export const SELDOM_WRONG: Mutation = { rightWeight: 40 };

function validValue(field: FieldKind, depth: number, mutation: Mutation): fc.Arbitrary<unknown> {
  switch (field.kind) {
    case 'int':
      return fc.integer();
    case 'status':
      return fc.oneof({ weight: 3, arbitrary: fc.constant(1) }, { weight: 1, arbitrary: fc.integer({ min: -1, max: 6 }) });
    case 'text':
      return text;
    case 'optionalText':
      return field.samples ? fc.oneof(fc.constantFrom(...field.samples), text) : text;
    case 'optionalNumber':
      return realOrInteger;
    case 'anyAsText':
      return anyJson;
    case 'optionalMap':
    case 'lenientMap':
      return nearValidMap(field.shape, mutation, depth + 1);
    case 'optionalList':
    case 'list':
      return fc.array(nearValidMap(field.shape, mutation, depth + 1), { maxLength: depth === 0 ? 3 : 2 });
    case 'optionalNumbers':
      return fc.array(realOrInteger, { maxLength: 3 });
    case 'optionalGroups':
      return fields(
        Object.fromEntries(field.groups.map((group) => [group, { kind: 'list', shape: field.shape } as const])),
        mutation,
        depth + 1,
      );
  }
}

const MISSING = Symbol('missing');

/** Mostly right, else missing, null or any JSON value. */
function fieldValue(field: FieldKind, depth: number, mutation: Mutation): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: mutation.rightWeight, arbitrary: validValue(field, depth, mutation) },
    { weight: 1, arbitrary: fc.constant(MISSING) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: strayJson },
  );
}

function fields(shape: Shape, mutation: Mutation, depth: number): fc.Arbitrary<JsonMap> {
  return fc
    .record(Object.fromEntries(Object.entries(shape).map(([key, field]) => [key, fieldValue(field, depth, mutation)])))
    .map((map) => Object.fromEntries(Object.entries(map).filter(([, value]) => value !== MISSING)));
}

/** A map of the shape's keys, each right, missing, null or of another type, with extra keys. */
export function nearValidMap(shape: Shape, mutation: Mutation = OFTEN_WRONG, depth = 0): fc.Arbitrary<JsonMap> {
  const extra = fc.option(fc.dictionary(fc.string({ maxLength: 6 }), strayJson, { maxKeys: 2 }), { freq: 3, nil: {} });
  return fc.tuple(extra, fields(shape, mutation, depth)).map(([others, known]) => ({ ...others, ...known }));
}

/** As the value arrives from the wire: only what JSON can carry (no -0, no undefined). */
export function overTheWire<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

const isAbsent = (value: unknown) => value === undefined || value === null;
const isInteger = (value: unknown) => typeof value === 'number' && Number.isInteger(value);

function mapsConform(value: unknown, shape: Shape): boolean {
  return isJsonMap(value) && conforms(shape, value);
}

function listConforms(value: unknown, shape: Shape): boolean {
  return Array.isArray(value) && value.every((item) => mapsConform(item, shape));
}

function fieldConforms(field: FieldKind, value: unknown): boolean {
  switch (field.kind) {
    case 'int':
    case 'status':
      return isInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'optionalText':
      return isAbsent(value) || typeof value === 'string';
    case 'optionalNumber':
      return isAbsent(value) || typeof value === 'number';
    case 'anyAsText':
      return true;
    case 'optionalMap':
      return isAbsent(value) || mapsConform(value, field.shape);
    case 'lenientMap':
      return !isJsonMap(value) || conforms(field.shape, value);
    case 'optionalList':
      return isAbsent(value) || listConforms(value, field.shape);
    case 'list':
      return listConforms(value, field.shape);
    case 'optionalNumbers':
      return isAbsent(value) || (Array.isArray(value) && value.every((item) => typeof item === 'number'));
    case 'optionalGroups':
      return isAbsent(value) || (isJsonMap(value) && field.groups.every((group) => listConforms(value[group], field.shape)));
  }
}

/** Whether a map must decode: every field the shape names is of its type. */
export function conforms(shape: Shape, map: JsonMap): boolean {
  return Object.entries(shape).every(([key, field]) => fieldConforms(field, map[key]));
}

/** A plain check: `expect` inside ten thousand runs costs more than what it checks. */
function expectEqual(actual: unknown, expected: unknown, path: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${path}: gave back ${JSON.stringify(actual)} for ${JSON.stringify(expected)}`);
  }
}

/** The fields a record gives back through its `toJson`, compared with those it was read from. */
export function expectFieldsGivenBack(shape: Shape, input: JsonMap, output: JsonMap, path = ''): void {
  for (const [key, field] of Object.entries(shape)) {
    const sent = input[key];
    const given = output[key];
    const at = `${path}${key}`;
    switch (field.kind) {
      case 'anyAsText':
        expectEqual(given ?? null, isAbsent(sent) ? null : typeof sent === 'string' ? sent : JSON.stringify(sent), at);
        break;
      case 'optionalMap':
      case 'lenientMap':
        if (isJsonMap(sent)) expectFieldsGivenBack(field.shape, sent, given as JsonMap, `${at}.`);
        else expectEqual(given ?? null, null, at);
        break;
      case 'optionalList':
      case 'list':
        if (Array.isArray(sent)) {
          expectEqual((given as unknown[]).length, sent.length, `${at}.length`);
          for (const [index, item] of sent.entries())
            expectFieldsGivenBack(field.shape, item as JsonMap, (given as JsonMap[])[index]!, `${at}[${index}].`);
        } else expectEqual(given ?? null, null, at);
        break;
      case 'optionalNumbers':
        expectEqual(given, Array.isArray(sent) ? sent : [], at);
        break;
      case 'optionalGroups': {
        const items = isJsonMap(sent) ? field.groups.flatMap((group) => sent[group] as JsonMap[]) : [];
        expectEqual((given as unknown[]).length, items.length, `${at}.length`);
        for (const [index, item] of items.entries())
          expectFieldsGivenBack(field.shape, item, (given as JsonMap[])[index]!, `${at}[${index}].`);
        break;
      }
      default:
        expectEqual(given ?? null, sent ?? null, at);
    }
  }
}

// The maps the models read.
const optionalText = { kind: 'optionalText' } as const;
const optionalNumber = { kind: 'optionalNumber' } as const;

/** What every answer that carries a product sends of it. */
const productFields = { id: optionalNumber, name: optionalText, brand: optionalText, status: optionalText };
/** The product with its times, as the admin list and the details page send it. */
const datedProduct = { ...productFields, created_at: optionalText, updated_at: optionalText };

export const shapes = {
  product: { ...datedProduct, product_model: optionalText },
  chapter: {
    id: optionalNumber,
    product_id: optionalNumber,
    title: optionalText,
    created_at: optionalText,
    updated_at: optionalText,
    status: optionalText,
  },
  mediaItem: { id: optionalNumber, file_name: optionalText, type: optionalText },
  conversationFile: { id: optionalNumber, type: optionalText, file: optionalText },
  loginResult: { user_id: optionalText, username: optionalText, role: optionalText, token: optionalText, name: optionalText },
  box: { origin_x: optionalNumber, origin_y: optionalNumber, width: optionalNumber, height: optionalNumber },
  tokenResult: { user_id: { kind: 'anyAsText' }, token_status: optionalText },
  topic: {
    id: optionalNumber,
    user_id: optionalNumber,
    name: optionalText,
    description: optionalText,
    create_date: optionalText,
    status: optionalText,
  },
  detailsProduct: datedProduct,
  document: {
    id: optionalNumber,
    name: optionalText,
    description: optionalText,
    type: optionalText,
    file: optionalText,
    status: optionalText,
    create_date: optionalText,
  },
  metas: { meta_key: optionalText, meta_value: optionalText },
  profile: { name: optionalText, age: optionalNumber, gender: optionalText, email: optionalText, username: optionalText },
} satisfies Record<string, Shape>;

export const content: Shape = {
  id: optionalNumber,
  chapter_id: optionalNumber,
  title: optionalText,
  body: optionalText,
  status: optionalText,
  media: { kind: 'optionalGroups', groups: ['images', 'videos'], shape: shapes.mediaItem },
};
export const conversation: Shape = {
  id: optionalNumber,
  chat_topic_id: optionalNumber,
  sender: optionalText,
  date: optionalText,
  content: optionalText,
  voice: optionalText,
  files: { kind: 'optionalList', shape: shapes.conversationFile },
};
export const loginResponse: Shape = {
  status: { kind: 'int' },
  message: { kind: 'text' },
  result: { kind: 'lenientMap', shape: shapes.loginResult },
};
export const detectionDetails: Shape = {
  Box: { kind: 'optionalMap', shape: shapes.box },
  category_name: optionalText,
  probability: optionalNumber,
  text_location: { kind: 'optionalNumbers' },
};
export const detection: Shape = { ObjectDetection_Details: { kind: 'optionalList', shape: detectionDetails } };
export const tokenResponse: Shape = {
  status: { kind: 'int' },
  message: optionalText,
  result: { kind: 'lenientMap', shape: shapes.tokenResult },
};
export const userProduct: Shape = { ...productFields, metas: { kind: 'optionalList', shape: shapes.metas } };
export const productDetails: Shape = {
  product: { kind: 'optionalMap', shape: shapes.detailsProduct },
  metas: { kind: 'optionalList', shape: shapes.metas },
  documents: { kind: 'optionalList', shape: shapes.document },
};
