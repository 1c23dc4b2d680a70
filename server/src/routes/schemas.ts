import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static, type TArray, type TInteger, type TObject, type TProperties, type TSchema } from 'typebox';
import { statuses, type Status } from '../db/text_search.ts';

// The pieces the route schemas are built of. Each schema gives its handler the types of what it
// reads and of what it answers; the answer schemas also decide what is sent, because Fastify
// serializes with them and leaves out any property they do not name.

/** The instance a route plugin receives: schemas typed through TypeBox. */
export type Api = Parameters<FastifyPluginAsyncTypebox>[0];

/** An id: a whole number, converted from its text in a query. */
export const Id = Type.Integer();

export const StatusField = Type.Unsafe<Status>({ type: 'string', enum: [...statuses] });

/** A value that is null when absent, sent as null rather than left out. */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/**
 * An object whose properties with a default may be left out by the client: the validator fills
 * them in, so the handler always sees them.
 */
export function WithDefaults<T extends TProperties>(properties: T): TObject<T> {
  const { required: all, ...rest } = Type.Object(properties) as { required?: string[] };
  const required = (all ?? []).filter((name) => !('default' in (properties[name] as object)));
  return (required.length === 0 ? rest : { ...rest, required }) as TObject<T>;
}

/** A refusal, or a success without a result: a status and a message. */
const Refusal = Type.Object({ status: Type.Integer(), message: Type.String() });

/**
 * The answers of a route: the envelope with the route's result (absent on a refusal) as 200,
 * and the bare envelope for the refusals sent with an HTTP error code.
 */
export function answers<R extends TSchema, Extra extends TProperties = Record<never, never>>(result: R, besideResult: Extra = {} as Extra) {
  return {
    200: Type.Object({ status: Type.Integer(), message: Type.String(), result: Type.Optional(result), ...besideResult }),
    '4xx': Refusal,
    '5xx': Refusal,
  };
}

/** The answers of a route whose success is a message alone. */
export const bareAnswers = { 200: Refusal, '4xx': Refusal, '5xx': Refusal };

/** The answers of a route whose success is a file: buffers and streams are sent as they are, and only refusals pass the serializer. */
export const fileAnswers = { ...bareAnswers, 200: Type.Unsafe<Static<typeof Refusal> | Buffer>(Refusal) };

export const PaginationJson = Type.Object({
  total_pages: Type.Integer(),
  current_page: Type.Integer(),
  limit: Type.Integer(),
  total_items: Type.Integer(),
});

export const MetaJson = Type.Object({ meta_key: Type.String(), meta_value: Type.String() });

type SnakeCase<Key extends string> = Key extends `${infer Head}${infer Rest}`
  ? `${Head extends Uppercase<Head> ? (Head extends Lowercase<Head> ? Head : `_${Lowercase<Head>}`) : Head}${SnakeCase<Rest>}`
  : Key;

/** A record with its keys as the client reads them: productsActive becomes products_active. */
export function snakeCased<Row extends object>(row: Row): { [Key in keyof Row as SnakeCase<Key & string>]: Row[Key] } {
  return Object.fromEntries(
    Object.entries(row).map(([key, value]) => [key.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`), value]),
  ) as {
    [Key in keyof Row as SnakeCase<Key & string>]: Row[Key];
  };
}

type CountedListProperties<Noun extends string, Row extends TSchema> = { [Key in Noun]: TArray<Row> } & {
  [Key in `${'total' | 'active' | 'inactive'}_${Noun}`]: TInteger;
} & { pagination: typeof PaginationJson };

/** The answers of an admin's paged list: the rows under `noun`, its total, active and inactive counters and the page. */
export function countedListAnswers<Noun extends string, Row extends TSchema>(noun: Noun, row: Row) {
  const properties = {
    [noun]: Type.Array(row),
    [`total_${noun}`]: Type.Integer(),
    [`active_${noun}`]: Type.Integer(),
    [`inactive_${noun}`]: Type.Integer(),
    pagination: PaginationJson,
  } as CountedListProperties<Noun, Row>;
  return answers(Type.Object(properties));
}
