import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

// Every API answer is {status, message, result?}. Outcomes the client shows to the user
// (wrong password, bad token, invalid data, old version) go out as HTTP 200 so it can read them.

export const Outcome = {
  success: 1,
  invalidToken: 2,
  invalidData: 3,
  updateRequired: 4,
  unknown: 5,
} as const;

export type OutcomeCode = (typeof Outcome)[keyof typeof Outcome];
export type Result = Record<string, unknown>;

export interface Envelope<R extends Result = Result> {
  status: OutcomeCode;
  message: string;
  result?: R;
}

/** A refusal that carries no result: what most refusals are, and what every answer schema admits. */
export interface Refusal {
  status: Exclude<OutcomeCode, 1>;
  message: string;
}

export function success(message: string): { status: 1; message: string };
export function success<R extends Result>(message: string, result: R): { status: 1; message: string; result: R };
export function success(message: string, result?: Result): Envelope {
  return result === undefined ? { status: Outcome.success, message } : { status: Outcome.success, message, result };
}

export function refusal(status: Refusal['status'], message: string): Refusal;
export function refusal<R extends Result>(status: Refusal['status'], message: string, result: R): Refusal & { result: R };
export function refusal(status: Refusal['status'], message: string, result?: Result): Envelope {
  return result === undefined ? { status, message } : { status, message, result };
}

/** Deeper than any request of this API; a walk over the body stays cheap and shallow. */
export const deepestJson = 32;
const tooDeep = 'The request body is nested too deeply.';

class JsonTooDeep extends Error {
  readonly statusCode = 400;
  readonly code = 'KAVREL_JSON_TOO_DEEP';
}

/**
 * How deep the arrays and objects of a JSON text go, counted in one pass without recursion and
 * given up on as soon as it passes `limit`. Brackets inside texts do not count.
 */
export function jsonDepthOver(text: string, limit: number): boolean {
  let depth = 0;
  let inText = false;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (inText) {
      if (code === 0x5c)
        index++; // backslash: the next character is escaped
      else if (code === 0x22) inText = false;
    } else if (code === 0x22) {
      inText = true;
    } else if (code === 0x5b || code === 0x7b) {
      if (++depth > limit) return true;
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
  return false;
}

export const unexpectedFailure = 'Something went wrong on the server. Please try again later.';

async function answerInEnvelopes(app: FastifyInstance): Promise<void> {
  // Bodies are checked as sent, so a number is not taken for a text; query and path values
  // always arrive as text and are converted to the types their schemas name.
  // Verbose: a failed bound brings its schema, so the answer can name both ends of a range.
  const asSent = new Ajv({ coerceTypes: false, allErrors: false, verbose: true });
  const converted = new Ajv({ coerceTypes: 'array', useDefaults: true, allErrors: false, verbose: true });
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? asSent : converted).compile(schema));

  // Fastify's own parser (which refuses "__proto__"), after a depth check that costs one pass.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonDepthOver(body as string, deepestJson)) return done(new JsonTooDeep(tooDeep), undefined);
    parseJson(request, body as string, done);
  });

  // JSON may carry half of a surrogate pair ("\ud800"), which no UTF-8 text can hold: SQLite
  // would keep U+FFFD in its place, and the text would not come back as it was sent.
  app.addHook('preValidation', async (request, reply) => {
    if (holdsBrokenText(request.body)) return reply.send(refusal(Outcome.invalidData, 'The request holds text that is not valid Unicode.'));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const first = error.validation[0] as ErrorObject | undefined;
      return reply.code(200).send(refusal(Outcome.invalidData, validationMessage(first, error.validationContext)));
    }
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send(refusal(Outcome.invalidData, 'The request body is not valid JSON.'));
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply
          .code(413)
          .send(refusal(Outcome.invalidData, `The request body is too large (at most ${request.routeOptions.bodyLimit} bytes).`));
      case 'KAVREL_JSON_TOO_DEEP':
        return reply.code(400).send(refusal(Outcome.invalidData, tooDeep));
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send(refusal(Outcome.invalidData, 'The request body must be sent as JSON.'));
    }
    // The client went away or was cut off (a request time-out) while its body was read: nobody
    // hears an answer, and it is no fault of the server's.
    if (request.raw.destroyed || error.message === 'aborted' || error.code === 'ECONNRESET') {
      request.log.info({ url: request.routeOptions.url }, 'the client went away before its request was read');
      return reply.code(400).send(refusal(Outcome.invalidData, 'The request was cut off.'));
    }
    const code = error.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      return reply.code(code).send(refusal(Outcome.invalidData, 'The request could not be read.'));
    }
    // The request logger leaves out headers and bodies, so no token or password reaches the log.
    request.log.error({ err: error, url: request.routeOptions.url }, 'unexpected failure');
    return reply.code(500).send(refusal(Outcome.unknown, unexpectedFailure));
  });
}

export const envelopeAnswers = fp(answerInEnvelopes, { name: 'kavrel-envelope' });

/**
 * Requests that Node's parser itself refuses (a broken request line, a body shorter than its
 * Content-Length, headers over the limit) never reach a route; they get the envelope too, with
 * the header every answer carries, and the connection is closed.
 */
export function clientErrorAnswer(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const code = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const message =
    code === 408
      ? 'The request took too long to arrive.'
      : code === 431
        ? 'The request headers are too large.'
        : 'The request could not be read.';
  const body = JSON.stringify(refusal(Outcome.invalidData, message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

// With the u flag a whole pair is one code point; only a lone half is of the surrogate category.
const loneSurrogate = /\p{Cs}/u;

function holdsBrokenText(body: unknown): boolean {
  // A walk with a list of its own rather than recursion: the body's depth is the client's choice.
  const waiting: unknown[] = [body];
  while (waiting.length > 0) {
    const value = waiting.pop();
    if (typeof value === 'string') {
      if (loneSurrogate.test(value)) return true;
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) {
        if (loneSurrogate.test(key)) return true;
        waiting.push(item);
      }
    }
  }
  return false;
}

export function notFoundAnswer(): Envelope {
  return refusal(Outcome.unknown, 'There is no such API endpoint.');
}

/**
 * The router's own refusals (a broken percent escape, a path segment over the longest) answered
 * like every other one. They pass no hook, so the headers every answer carries are set here, and
 * the address is not echoed.
 */
export function routerRefusal(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  void reply
    .code(tooLong ? 414 : 400)
    .headers({
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
      'Cache-Control': 'no-store',
    })
    .send(refusal(Outcome.invalidData, tooLong ? 'The address is too long.' : 'The address is not valid.'));
}

const partNames: Record<string, string> = { body: 'request body', querystring: 'query', params: 'address', headers: 'headers' };
const typeNames: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

function validationMessage(error: ErrorObject | undefined, context: string | undefined): string {
  const part = partNames[context ?? 'body'] ?? 'request';
  if (error === undefined) return `The ${part} is not valid.`;
  const field = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required') return `The field "${String(params.missingProperty)}" is missing.`;
  if (field === '') {
    return error.keyword === 'type' ? `The ${part} must be ${typeNames[String(params.type)] ?? 'valid'}.` : `The ${part} is not valid.`;
  }
  switch (error.keyword) {
    case 'type':
      return `The field "${field}" must be ${typeNames[String(params.type)] ?? String(params.type)}.`;
    case 'maxLength':
      return `The field "${field}" is too long (at most ${String(params.limit)} characters).`;
    case 'minLength':
      return `The field "${field}" must not be empty.`;
    case 'enum':
      return `The field "${field}" must be one of: ${(params.allowedValues as unknown[]).join(', ')}.`;
    case 'minimum':
    case 'maximum': {
      const range = wholeNumberRange(error.parentSchema);
      if (range !== null) return `The field "${field}" must be a whole number from ${range}.`;
      return `The field "${field}" ${error.message ?? 'is not valid'}.`;
    }
    default:
      return `The field "${field}" ${error.message ?? 'is not valid'}.`;
  }
}

/** "1 to 100" for a whole number bounded at both ends, else null. */
function wholeNumberRange(schema: unknown): string | null {
  const { type, minimum, maximum } = (schema ?? {}) as { type?: unknown; minimum?: unknown; maximum?: unknown };
  return type === 'integer' && typeof minimum === 'number' && typeof maximum === 'number' ? `${minimum} to ${maximum}` : null;
}
