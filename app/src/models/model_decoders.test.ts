// Every model decoder against generated JSON: a map either becomes a record that gives its
// fields back, or fails with a decoding error; nothing in between.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyJson,
  conforms,
  content,
  conversation,
  detection,
  detectionDetails,
  expectFieldsGivenBack,
  loginResponse,
  nearValidMap,
  overTheWire,
  productDetails,
  shapes,
  tokenResponse,
  userProduct,
  type Shape,
} from '../testing/json_shapes';
import { ChapterModel } from './chapter_model';
import { ContentModel, MediaItem } from './content_model';
import { ConversationFile, ConversationModel } from './conversation_model';
import { DecodeError, type JsonMap } from './json_decode';
import { LoginResponse, Result } from './login_model';
import { Box, ObjectDetectionDetails, ObjectDetectionModel } from './object_detection_model';
import { ProductModel } from './product_model';
import { TokenStatusResponse, TokenStatusResult } from './token_status_model';
import { TopicModel } from './topic_model';
import { Documents, Product, UserProductDetailsModel } from './user_product_details_model';
import { Metas, UserProductModel } from './user_product_model';
import { UserProfileModel } from './user_profile_model';

/**
 * Counted per decoder: the 20 rows of the table below make 200,000 maps in all.
 */
const RUNS = 10_000;
/** Fewer: a second look with values that JSON cannot carry. */
const OTHER_VALUE_RUNS = 2_000;
/** Each decoder takes under a second alone; room for a loaded machine. */
const TIME_LIMIT_MS = 60_000;

/**
 * Ties a decoder to the shape that its input is generated from and judged by, and to the class its
 * records must belong to.
 */
interface Decoder {
  name: string;
  shape: Shape;
  fromJson: (json: JsonMap) => { toJson(): JsonMap };
  /**
   * The `never[]` parameters let a class with any constructor fit. The type serves `instanceof`
   * checks here and is not used to construct anything.
   */
  type: abstract new (...args: never[]) => unknown;
}

/** A model class: its decoder and the type of the records it makes. */
type Model = { fromJson: Decoder['fromJson'] } & Decoder['type'];

/**
 * Takes `fromJson` off its class, so it runs without `this`. A decoder must therefore name its
 * class, as in `new ChapterModel(...)`; `new this(...)` would break here.
 */
const decoder = (name: string, shape: Shape, model: Model): Decoder => ({ name, shape, fromJson: model.fromJson, type: model });

/**
 * A model is tested only if it has a row here. Nested records such as `MediaItem` have a row of
 * their own besides the record that holds them.
 */
const decoders: Decoder[] = [
  decoder('ProductModel', shapes.product, ProductModel),
  decoder('ChapterModel', shapes.chapter, ChapterModel),
  decoder('MediaItem', shapes.mediaItem, MediaItem),
  decoder('ContentModel', content, ContentModel),
  decoder('ConversationFile', shapes.conversationFile, ConversationFile),
  decoder('ConversationModel', conversation, ConversationModel),
  decoder('Result (login)', shapes.loginResult, Result),
  decoder('LoginResponse', loginResponse, LoginResponse),
  decoder('Box', shapes.box, Box),
  decoder('ObjectDetectionDetails', detectionDetails, ObjectDetectionDetails),
  decoder('ObjectDetectionModel', detection, ObjectDetectionModel),
  decoder('TokenStatusResult', shapes.tokenResult, TokenStatusResult),
  decoder('TokenStatusResponse', tokenResponse, TokenStatusResponse),
  decoder('TopicModel', shapes.topic, TopicModel),
  decoder('Product (details)', shapes.detailsProduct, Product),
  decoder('Documents', shapes.document, Documents),
  decoder('UserProductDetailsModel', productDetails, UserProductDetailsModel),
  decoder('Metas', shapes.metas, Metas),
  decoder('UserProductModel', userProduct, UserProductModel),
  decoder('UserProfileModel', shapes.profile, UserProfileModel),
];

/** Near-valid maps of the shape, and maps of any keys and values. */
function inputs(shape: Shape): fc.Arbitrary<JsonMap> {
  // The weights 4 and 1 make about 8,000 of 10,000 maps near-valid. The rest have random keys, and
  // such a map can still be well-typed for a shape whose fields are optional, since unknown keys
  // do not matter to the decoders.
  return fc
    .oneof(
      { weight: 4, arbitrary: nearValidMap(shape) },
      { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 6 }), anyJson, { maxKeys: 4 }) },
    )
    .map(overTheWire);
}

/** Only what JSON can carry: no undefined, no NaN, no functions. */
function isPlainJson(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  // `JSON.stringify` writes NaN and the infinities as null, so they would be lost without an
  // error.
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isPlainJson);
  // Undefined, functions, symbols and big integers end here too and fail the `typeof` test.
  return typeof value === 'object' && Object.values(value as object).every(isPlainJson);
}

describe('model decoders on generated JSON', () => {
  it.each(decoders)(
    '$name reads a well-typed map into a record that gives its fields back, and fails on any other with a decoding error',
    ({ shape, fromJson, type }) => {
      // Both counters live inside the test, so each decoder has to reach the minimum counts by
      // itself.
      let decoded = 0;
      let refused = 0;
      // An error thrown in the property makes fast-check shrink the map and report a smaller one
      // that still fails.
      fc.assert(
        fc.property(inputs(shape), (json) => {
          // Decided from the shape and the map before the decoder runs, so the verdict does not
          // depend on what the decoder does.
          const mustDecode = conforms(shape, json);
          let record: { toJson(): JsonMap } | undefined;
          let fault: unknown;
          try {
            // The outcome is only recorded here. The checks come after the `catch`, otherwise
            // their own errors would be caught as decoder faults.
            record = fromJson(json);
          } catch (error) {
            fault = error;
          }
          // The two branches hold the decoder to both directions: refusing a good map is as much a
          // failure as accepting a bad one.
          if (mustDecode) {
            if (fault !== undefined) throw new Error(`a well-typed map was refused: ${String(fault)}`);
            if (!(record instanceof type)) throw new Error(`gave ${String(record)} instead of a record`);
            const given = (record as { toJson(): JsonMap }).toJson();
            if (!isPlainJson(given)) throw new Error(`toJson gave what JSON cannot carry: ${String(given)}`);
            // The written map alone would not show a field that was mixed up or lost, so it is
            // compared with the input by shape.
            expectFieldsGivenBack(shape, json, given);
            decoded += 1;
          } else {
            if (record !== undefined) throw new Error('a map with a field of the wrong type was read into a record');
            // Matches both wordings, `should be` and `should hold`. A `TypeError` from reading a
            // property of undefined fails here even though the map was rightly refused.
            if (!(fault instanceof DecodeError) || !/should/.test(fault.message))
              throw new Error(`failed with ${String(fault)} instead of a decoding error`);
            refused += 1;
          }
        }),
        { numRuns: RUNS },
      );
      // Both sides were explored, not just one.
      expect(decoded).toBeGreaterThan(RUNS / 10);
      // With 10,000 runs this asks for more than 500 refusals, and the line before for more than
      // 1,000 records.
      expect(refused).toBeGreaterThan(RUNS / 20);
    },
    TIME_LIMIT_MS,
  );

  // Values JSON cannot carry (undefined, NaN, -0, big integers, boxed values, maps, sets, maps
  // without a prototype) reach no decoder from the wire, but one must still not crash on them.
  const anything = fc.anything({
    maxDepth: 2,
    depthSize: 'small',
    withBigInt: true,
    withBoxedValues: true,
    withMap: true,
    withSet: true,
    withNullPrototype: true,
    withSparseArray: true,
    withTypedArray: true,
    withDate: true,
  });

  // A looser contract than above: the shape does not decide whether a value should pass, so a
  // record and an error are both accepted.
  it.each(decoders)(
    '$name given values of any kind returns a record or fails with an error, never anything else',
    ({ shape, fromJson, type }) => {
      fc.assert(
        fc.property(
          fc.oneof(nearValidMap(shape), fc.dictionary(fc.string({ maxLength: 6 }), anything, { maxKeys: 4 })),
          fc.constantFrom(...Object.keys(shape)),
          anything,
          (json, key, stray) => {
            let record: unknown;
            try {
              // The stray value overrides a key of the shape, so it lands where the decoder looks.
              // Under a random key it would mostly go unread.
              record = fromJson({ ...json, [key]: stray });
            } catch (error) {
              // Any `Error` ends the run as passed, whatever its class; a thrown text or plain
              // object does not.
              if (!(error instanceof Error)) throw new Error(`failed with a non-error: ${String(error)}`);
              return;
            }
            if (!(record instanceof type)) throw new Error(`gave ${String(record)} instead of a record`);
            // Called for its side of the promise: an exception from `toJson` fails the run. The
            // result is not inspected, as it may hold values that JSON cannot carry.
            (record as { toJson(): JsonMap }).toJson();
          },
        ),
        { numRuns: OTHER_VALUE_RUNS },
      );
    },
    TIME_LIMIT_MS,
  );
});
