import { readInt, readMapIfPresent, readText, type JsonMap } from './json_decode';
import { jsonRecord, notWritten, text } from './json_record';

/** The signed-in user; the device's proof for its next sign-ins is kept in secure storage like the token, never written back. */
export class Result extends jsonRecord({
  user_id: text,
  username: text,
  role: text,
  token: text,
  name: text,
  device_proof: notWritten(text),
}) {
  static fromJson(json: JsonMap): Result {
    return new Result(Result.read(json));
  }
}

export class LoginResponse {
  constructor(
    readonly status: number,
    readonly message: string,
    readonly result: Result | undefined,
  ) {}

  static fromJson(json: JsonMap): LoginResponse {
    // A result of another type, such as the text "none", becomes undefined without an error. A map
    // is read strictly, so `user_id: 12` in it fails the whole answer.
    const result = readMapIfPresent(json, 'result');
    return new LoginResponse(readInt(json, 'status'), readText(json, 'message'), result ? Result.fromJson(result) : undefined);
  }

  toJson(): JsonMap {
    // An absent result is written as null, which reads back as absent.
    return { status: this.status, message: this.message, result: this.result?.toJson() ?? null };
  }
}
