/*
 * Decodes the answer to a token check into a status, an optional message and an optional result,
 * and writes them back with null for what is absent.
 */
import { readAsText, readInt, readMapIfPresent, readOptionalText, type JsonMap } from './json_decode';

export class TokenStatusResult {
  constructor(
    readonly userId: string | undefined,
    readonly tokenStatus: string | undefined,
  ) {}

  static fromJson(json: JsonMap): TokenStatusResult {
    return new TokenStatusResult(readAsText(json, 'user_id'), readOptionalText(json, 'token_status'));
  }

  toJson(): JsonMap {
    return { user_id: this.userId ?? null, token_status: this.tokenStatus ?? null };
  }
}

export class TokenStatusResponse {
  constructor(
    readonly status: number,
    readonly message: string | undefined,
    readonly result: TokenStatusResult | undefined,
  ) {}

  static fromJson(json: JsonMap): TokenStatusResponse {
    // This reader gives nothing for a list or a text instead of throwing, so a malformed result
    // leaves the status readable; callers must handle a missing result even when the status is
    // present.
    const result = readMapIfPresent(json, 'result');
    return new TokenStatusResponse(
      readInt(json, 'status'),
      readOptionalText(json, 'message'),
      result ? TokenStatusResult.fromJson(result) : undefined,
    );
  }

  toJson(): JsonMap {
    return { status: this.status, message: this.message ?? null, result: this.result?.toJson() ?? null };
  }
}
