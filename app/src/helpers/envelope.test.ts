/*
 * Checks, one layer at a time, how an HTTP answer becomes a body, a decoded map, an accepted
 * envelope or an error. The groups follow the way the helpers build on each other: answerBody
 * judges the HTTP status, answerMap parses what that lets through, acceptedAnswer requires status
 * 1 and acceptedResult takes the result out. The last two groups cover the helpers that turn a bad
 * body into undefined or false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../models/json_decode';
import {
  acceptedAnswer,
  acceptedResult,
  answerBody,
  answerMap,
  EndpointMissing,
  failureEnvelope,
  followedByBody,
  followedByMessage,
  followedByStatusCode,
  isAccepted,
  LIST_ANSWER,
  refusalMessage,
  SAVE_ANSWER,
  type AnswerRule,
  type EnvelopeRule,
} from './envelope';
import type { ApiResponse } from './api_request';

/**
 * A string goes in as it stands, so a case can hold broken JSON or an empty body; any other value
 * is written as JSON.
 */
const answer = (statusCode: number, body: unknown): ApiResponse => ({
  statusCode,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('the HTTP status of an answer', () => {
  // The bodies carry refusing statuses too, since answerBody does not look inside. The 500s pass
  // only through passOn500; naming an endpoint changes nothing there, as it matters for a 404
  // alone.
  it.each<[number, AnswerRule, string]>([
    [200, LIST_ANSWER, '{"status":2}'],
    [200, SAVE_ANSWER, '{"status":1}'],
    [500, SAVE_ANSWER, '{"status":3,"message":"bad"}'],
    [500, { ...SAVE_ANSWER, endpoint: '/edit_chapter_content.php' }, '{"status":3}'],
  ])('HTTP %i hands the body on unread', (statusCode, rule, body) => {
    expect(answerBody({ statusCode, body }, rule)).toBe(body);
  });

  // Only exactly 200 counts as success, so 201 throws as well. The 404 here gets the ordinary text
  // because SAVE_ANSWER names no endpoint.
  it.each<[number, AnswerRule, string]>([
    [500, LIST_ANSWER, 'Failed to getList 500'],
    [404, SAVE_ANSWER, 'Failed to get Response 404'],
    [401, LIST_ANSWER, 'Failed to getList 401'],
    [201, SAVE_ANSWER, 'Failed to get Response 201'],
    [502, { httpFailure: followedByStatusCode('Failed to upload media ') }, 'Failed to upload media 502'],
    [403, { httpFailure: followedByBody('Failed to create link: ') }, 'Failed to create link: {"message":"no"}'],
    [503, { httpFailure: 'Failed to send image for object detection' }, 'Failed to send image for object detection'],
    [500, { httpFailure: 'Failed to load data' }, 'Failed to load data'],
  ])('HTTP %i throws the repository text', (statusCode, rule, message) => {
    // Given an Error object, toThrow compares the whole message; a plain string would be content
    // with a part of it.
    expect(() => answerBody(answer(statusCode, { message: 'no' }), rule)).toThrow(new Error(message));
  });

  it('a newer endpoint tells a server without it (404) apart from a failure', () => {
    const rule = { ...SAVE_ANSWER, endpoint: '/activate_chapter_contents.php' };
    expect(() => answerBody(answer(404, ''), rule)).toThrow(EndpointMissing);
    expect(() => answerBody(answer(404, ''), rule)).toThrow('The server has no /activate_chapter_contents.php');
    expect(() => answerBody(answer(403, ''), rule)).toThrow(new Error('Failed to get Response 403'));
  });
});

describe('decoding an answer', () => {
  const rule: AnswerRule = { httpFailure: 'Failed to load data' };

  it('hands back the whole map whatever its status says', () => {
    expect(answerMap(answer(200, { status: 3, message: 'Wrong password' }), rule)).toEqual({ status: 3, message: 'Wrong password' });
  });

  it.each([
    ['a body that is no JSON', '<html>Bad gateway</html>', SyntaxError],
    ['a JSON list', '[1,2]', Error],
    ['a JSON text', '"ok"', Error],
  ])('%s fails', (_case, body, failure) => {
    expect(() => answerMap(answer(200, body), rule)).toThrow(failure);
  });

  // null is valid JSON and typeof calls it an object, so this case catches a map check that relies
  // on typeof alone.
  it('a body that is JSON but no map says so', () => {
    expect(() => answerMap(answer(200, 'null'), rule)).toThrow(new Error('Invalid response format'));
  });
});

describe('an envelope the server must have accepted', () => {
  // The two texts differ ("fetch" and "load") so that each expectation shows which check refused
  // the answer: the HTTP status or the envelope.
  const rule: EnvelopeRule = {
    httpFailure: followedByStatusCode('Failed to fetch products: '),
    refused: followedByMessage('Failed to load products: '),
  };

  it('status 1 gives its result, or an empty one when there is none', () => {
    expect(acceptedResult(answer(200, { status: 1, message: 'ok', result: { products: [] } }), rule)).toEqual({ products: [] });
    // A missing result and a null one both end as an empty map, so a caller can look up keys
    // without testing for the result first.
    expect(acceptedResult(answer(200, { status: 1 }), rule)).toEqual({});
    expect(acceptedResult(answer(200, { status: 1, result: null }), rule)).toEqual({});
  });

  // The checks run in order: a 500 stops before "oops" is parsed, and a status of "1" is a
  // decoding fault, not a refusal. With status 2 the message is read before the refusal is thrown,
  // so a message of 7 fails by its type. A refusal without a message leaves the rule's text with
  // its trailing space.
  it.each<[string, ApiResponse, Error | RegExp | typeof DecodeError]>([
    ['a status other than 200', answer(500, 'oops'), new Error('Failed to fetch products: 500')],
    [
      'a refusal with its message',
      answer(200, { status: 2, message: 'Invalid token' }),
      new Error('Failed to load products: Invalid token'),
    ],
    ['a refusal without a message', answer(200, { status: 3 }), new Error('Failed to load products: ')],
    ['a status the client does not know', answer(200, { status: 6, message: 'odd' }), new Error('Failed to load products: odd')],
    ['a status that is no integer', answer(200, { status: '1' }), /"status" should be an integer but is a text/],
    ['no status at all', answer(200, { result: {} }), /"status" should be an integer/],
    ['a message that is no text', answer(200, { status: 2, message: 7 }), /"message" should be a text but is an integer/],
    ['a result that is no map', answer(200, { status: 1, result: [1] }), /"result" should be a map but is a list/],
    ['a body that is no JSON', answer(200, 'Service Unavailable'), SyntaxError],
  ])('%s fails with its text', (_case, response, failure) => {
    expect(() => acceptedResult(response, rule)).toThrow(failure);
  });

  it('a send that reads no result takes any result, and is refused as any other', () => {
    // The text "sent" passes because acceptedAnswer leaves "result" unread; acceptedResult would
    // throw on it.
    expect(acceptedAnswer(answer(200, { status: 1, result: 'sent' }), rule)).toEqual({ status: 1, result: 'sent' });
    expect(() => acceptedAnswer(answer(200, { status: 5, message: 'busy' }), rule)).toThrow(new Error('Failed to load products: busy'));
    expect(() => acceptedAnswer(answer(404, ''), rule)).toThrow(new Error('Failed to fetch products: 404'));
  });

  it('a wrong shape fails as a decoding fault, a refusal as a plain error', () => {
    expect(() => acceptedResult(answer(200, { status: 1, result: 'x' }), rule)).toThrow(DecodeError);
    // Kept outside the try so that two checks can be made on one error. If nothing were thrown it
    // would stay undefined and the first check would fail.
    let refusal: unknown;
    try {
      acceptedResult(answer(200, { status: 2, message: 'no' }), rule);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(Error);
    expect(refusal).not.toBeInstanceOf(DecodeError);
  });

  it('the refusal text may ignore the message or stand in for a missing one', () => {
    const fixed: EnvelopeRule = { httpFailure: 'x', refused: () => 'Failed to fetch chat topics' };
    // The fallback applies only when the envelope has no message, as with status 4 below; "Invalid
    // token" is shown unchanged.
    const own: EnvelopeRule = { httpFailure: 'x', refused: (message) => message ?? 'Failed to sign out on the server' };
    expect(() => acceptedResult(answer(200, { status: 2, message: 'Invalid token' }), fixed)).toThrow(
      new Error('Failed to fetch chat topics'),
    );
    expect(() => acceptedResult(answer(200, { status: 2, message: 'Invalid token' }), own)).toThrow(new Error('Invalid token'));
    expect(() => acceptedResult(answer(200, { status: 4 }), own)).toThrow(new Error('Failed to sign out on the server'));
  });

  it('the client\u2019s own status-2 answer reads as a refusal with its message', () => {
    // The envelope arrives under HTTP 200, so it passes the status check and is refused for its
    // status 2, with the rule's text put before its message.
    expect(() => acceptedResult(answer(200, failureEnvelope('Failed to connect to the server')), rule)).toThrow(
      new Error('Failed to load products: Failed to connect to the server'),
    );
  });
});

describe('the message of a refusal', () => {
  // Whatever goes wrong while reading ends as undefined, even a message of the wrong type, so the
  // lookup cannot replace the failure being reported with one of its own.
  it.each<[string, string, string | undefined]>([
    ['an envelope with a message', '{"status":3,"message":"No such product"}', 'No such product'],
    ['an envelope without one', '{"status":3}', undefined],
    ['a message that is no text', '{"status":3,"message":[1]}', undefined],
    ['a body that is no JSON', '<html>502</html>', undefined],
    ['a JSON list', '["x"]', undefined],
  ])('%s', (_case, body, message) => {
    expect(refusalMessage(body)).toBe(message);
  });
});

describe('whether the server accepted a request', () => {
  // The comparison is strict, so "1" as a text is not accepted, and a 500 is turned down before
  // its body is read. Where acceptedAnswer would throw, these cases give false.
  it.each<[string, ApiResponse, boolean]>([
    ['HTTP 200 with status 1', answer(200, { status: 1, result: {} }), true],
    ['HTTP 200 with status 2', answer(200, { status: 2, message: 'Invalid token' }), false],
    ['status 1 as a text', answer(200, { status: '1' }), false],
    ['HTTP 500 with status 1 inside', answer(500, { status: 1 }), false],
    ['a body that is no JSON', answer(200, '<html>'), false],
    ['the client\u2019s own failure answer', answer(200, failureEnvelope('Failed to connect to the server')), false],
  ])('%s: %s', (_case, response, accepted) => {
    expect(isAccepted(response)).toBe(accepted);
  });
});
