import { readInt, readMapIfPresent, readOptionalText, readText, type JsonMap } from './json_decode';

export class Result {
  constructor(
    readonly userId?: string,
    readonly username?: string,
    readonly role?: string,
    readonly token?: string,
    readonly name?: string,
    /** The device's proof for its next sign-ins; kept in secure storage like the token. */
    readonly deviceProof?: string,
  ) {}

  static fromJson(json: JsonMap): Result {
    return new Result(
      readOptionalText(json, 'user_id'),
      readOptionalText(json, 'username'),
      readOptionalText(json, 'role'),
      readOptionalText(json, 'token'),
      readOptionalText(json, 'name'),
      readOptionalText(json, 'device_proof'),
    );
  }

  toJson(): JsonMap {
    return {
      user_id: this.userId ?? null,
      username: this.username ?? null,
      role: this.role ?? null,
      token: this.token ?? null,
      name: this.name ?? null,
    };
  }
}

export class LoginResponse {
  constructor(
    readonly status: number,
    readonly message: string,
    readonly result: Result | undefined,
  ) {}

  static fromJson(json: JsonMap): LoginResponse {
    const result = readMapIfPresent(json, 'result');
    return new LoginResponse(readInt(json, 'status'), readText(json, 'message'), result ? Result.fromJson(result) : undefined);
  }

  toJson(): JsonMap {
    return { status: this.status, message: this.message, result: this.result?.toJson() ?? null };
  }
}
