/*
 * Decodes a user profile from JSON and writes it back. The fields are all optional: an absent one
 * stays undefined in the record and becomes null in the output, so the five keys are written
 * whatever was read.
 */
import { readOptionalNumber, readOptionalText, type JsonMap } from './json_decode';

export class UserProfileModel {
  constructor(
    readonly name?: string,
    readonly age?: number,
    readonly gender?: string,
    readonly email?: string,
    readonly username?: string,
  ) {}

  static fromJson(json: JsonMap): UserProfileModel {
    return new UserProfileModel(
      readOptionalText(json, 'name'),
      readOptionalNumber(json, 'age'),
      readOptionalText(json, 'gender'),
      readOptionalText(json, 'email'),
      readOptionalText(json, 'username'),
    );
  }

  toJson(): JsonMap {
    return {
      name: this.name ?? null,
      age: this.age ?? null,
      gender: this.gender ?? null,
      email: this.email ?? null,
      username: this.username ?? null,
    };
  }
}
