// What the client makes of a server's answer, for every repository: first the HTTP status, then
// the JSON envelope ("status", "message", "result"). A repository gives only its own texts; the
// client's own failure texts and the status-2 answer that stands in for a failed send live here.
import { DecodeError, isJsonMap, parseJsonMap, readInt, readOptionalMap, readOptionalText, type JsonMap } from '../models/json_decode';
import type { ApiResponse } from './api_request';

export const TIMEOUT_MESSAGE = 'Timeout Error : Looks like the server is taking to long to respond, please try again later';
export const GENERIC_FAILURE_MESSAGE = 'Your client does not have permission to get URL / from this server. That\u2019s all we know.';
export const UPLOAD_FAILURE_MESSAGE = 'Failed to connect to the server';

/** The body of an answer with "status" 2 and the given message, as if the server had said it. */
export function failureEnvelope(message: string): string {
  return JSON.stringify({ status: 2, message });
}

/** The server has no such endpoint (HTTP 404): an older server, not a failure of this request. */
export class EndpointMissing extends Error {
  constructor(path: string) {
    super(`The server has no ${path}`);
    this.name = 'EndpointMissing';
  }
}

export interface AnswerRule {
  /** The error text of an HTTP status other than 200: fixed, or made from the answer. */
  httpFailure: string | ((response: ApiResponse) => string);
  /** A 500's body goes on as if it were a 200's (the server's own envelope of a failed save). */
  passOn500?: boolean;
  /** Set for the newer endpoints: a 404 then means a server without it (`EndpointMissing`). */
  endpoint?: string;
}

export interface EnvelopeRule extends AnswerRule {
  /** The error text of a "status" other than 1, given the envelope's "message" when it has one. */
  refused: (message: string | undefined) => string;
}

/** The repository's text followed by the HTTP status code: "Failed to getList 500". */
export const followedByStatusCode =
  (text: string) =>
  (response: ApiResponse): string =>
    text + response.statusCode;

/** The repository's text followed by the server's body, for the endpoints whose refusals explain themselves. */
export const followedByBody =
  (text: string) =>
  (response: ApiResponse): string =>
    text + response.body;

/** The refusal text of the user area: the repository's text followed by the server's message. */
export const followedByMessage =
  (text: string) =>
  (message: string | undefined): string =>
    text + (message ?? '');

/** The admin lists' rule. */
export const LIST_ANSWER: AnswerRule = { httpFailure: followedByStatusCode('Failed to getList ') };
/** The rule of the product and chapter saves and the media-link update. */
export const SAVE_ANSWER: AnswerRule = { httpFailure: followedByStatusCode('Failed to get Response '), passOn500: true };

/** The body text of an answer the rule lets through; any other HTTP status throws the rule's error. */
export function answerBody(response: ApiResponse, rule: AnswerRule): string {
  const { statusCode } = response;
  if (statusCode === 200 || (rule.passOn500 && statusCode === 500)) return response.body;
  if (rule.endpoint !== undefined && statusCode === 404) throw new EndpointMissing(rule.endpoint);
  throw new Error(typeof rule.httpFailure === 'string' ? rule.httpFailure : rule.httpFailure(response));
}

/** The decoded body, whatever its "status" says; the body must be a JSON object. */
export function answerMap(response: ApiResponse, rule: AnswerRule): JsonMap {
  return parseJsonMap(answerBody(response, rule));
}

/** Whether an envelope's "status" is 1; a "status" that is missing or no integer fails the answer (a `DecodeError`). */
export function envelopeAccepted(envelope: JsonMap): boolean {
  return readInt(envelope, 'status') === 1;
}

/** The envelope of an answer with "status" 1; another status throws the rule's refusal. */
export function acceptedAnswer(response: ApiResponse, rule: EnvelopeRule): JsonMap {
  const answer = answerMap(response, rule);
  if (!envelopeAccepted(answer)) throw new Error(rule.refused(readOptionalText(answer, 'message')));
  return answer;
}

/** The "result" of an accepted answer, an empty map when it has none; one that is no map is a `DecodeError`. */
export function acceptedResult(response: ApiResponse, rule: EnvelopeRule): JsonMap {
  return readOptionalMap(acceptedAnswer(response, rule), 'result', (result) => result) ?? {};
}

/** Whether a decoded envelope says the request was accepted: "status" is the number 1. */
export function isAcceptedEnvelope(envelope: { readonly status?: unknown }): boolean {
  return envelope.status === 1;
}

/** Whether the server accepted the request: HTTP 200 and an envelope with "status" 1. */
export function isAccepted(response: ApiResponse): boolean {
  if (response.statusCode !== 200) return false;
  try {
    return isAcceptedEnvelope(parseJsonMap(response.body));
  } catch {
    return false;
  }
}

/** The "message" of a refusal's body, when the body is an envelope that has one. */
export function refusalMessage(body: string): string | undefined {
  try {
    return readOptionalText(parseJsonMap(body), 'message');
  } catch {
    return undefined;
  }
}

/** A map that must be there. */
export function readMap(json: JsonMap, key: string): JsonMap {
  const value = json[key];
  if (!isJsonMap(value)) throw new DecodeError(`"${key}" should be a map`);
  return value;
}
