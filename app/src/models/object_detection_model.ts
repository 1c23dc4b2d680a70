// The detection answer: the objects found in a photo, each with its box in the photo's pixels.
import {
  DecodeError,
  isJsonMap,
  readOptionalArray,
  readOptionalMap,
  readOptionalNumber,
  readOptionalText,
  type JsonMap,
} from './json_decode';
import { jsonRecord, number } from './json_record';

/**
 * Each number may be absent by itself: the box still reads, with that field undefined, and toJson
 * writes it as null. Code that computes with a box has to allow for this.
 */
export class Box extends jsonRecord({ origin_x: number, origin_y: number, width: number, height: number }) {
  static fromJson(json: JsonMap): Box {
    return new Box(Box.read(json));
  }
}

/**
 * Written out by hand, not from a table: listOf takes only maps as elements, while text_location
 * holds plain numbers. Key names and their order therefore stand in both fromJson and toJson and
 * have to be changed together.
 */
export class ObjectDetectionDetails {
  constructor(
    readonly box?: Box,
    readonly categoryName?: string,
    readonly probability?: number,
    readonly textLocation: number[] = [],
  ) {}

  static fromJson(json: JsonMap): ObjectDetectionDetails {
    // Only checks that the value is a map and passes it through; its numbers are read further
    // down, after the text location has been checked.
    const box = readOptionalMap(json, 'Box', (map) => map);
    // Absent and null both become an empty list, but a single element of another type fails the
    // whole answer: [1, '2'] throws at '2'.
    const textLocation = (readOptionalArray(json, 'text_location') ?? []).map((value) => {
      if (typeof value !== 'number') throw new DecodeError('"text_location" should hold numbers only');
      return value;
    });
    return new ObjectDetectionDetails(
      box === undefined ? undefined : Box.fromJson(box),
      readOptionalText(json, 'category_name'),
      readOptionalNumber(json, 'probability'),
      textLocation,
    );
  }

  toJson(): JsonMap {
    // Spreading an empty object adds no key, so an absent box leaves no trace. The numbers are
    // copied, so changing the returned map leaves the record as it was.
    return {
      ...(this.box === undefined ? {} : { Box: this.box.toJson() }),
      category_name: this.categoryName ?? null,
      probability: this.probability ?? null,
      text_location: [...this.textLocation],
    };
  }
}

export class ObjectDetectionModel {
  /** Absent until a detection has answered with a list. */
  constructor(readonly details?: ObjectDetectionDetails[]) {}

  static fromJson(json: JsonMap): ObjectDetectionModel {
    // The optional chaining keeps an absent or null list undefined, while an empty one stays
    // empty; toJson relies on that difference.
    const details = readOptionalArray(json, 'ObjectDetection_Details')?.map((entry) => {
      if (!isJsonMap(entry)) throw new DecodeError('"ObjectDetection_Details" should hold maps only');
      return ObjectDetectionDetails.fromJson(entry);
    });
    return new ObjectDetectionModel(details);
  }

  toJson(): JsonMap {
    return this.details === undefined ? {} : { ObjectDetection_Details: this.details.map((detail) => detail.toJson()) };
  }
}
