/*
 * Reads a decoded JSON map into typed user fields, with the record base built by `jsonRecord`
 * doing the parsing.
 */
import type { JsonMap } from './json_decode';
import { jsonRecord, number, text } from './json_record';

export class UserProfileModel extends jsonRecord({ name: text, age: number, gender: text, email: text, username: text }) {
  static fromJson(json: JsonMap): UserProfileModel {
    return new UserProfileModel(UserProfileModel.read(json));
  }
}
