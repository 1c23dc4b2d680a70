// Every request to the server goes through `sendRequest`: the address rule, the three headers,
// query encoding, the 30 s time-out (the platform's AbortSignal.timeout) with its fallback answer
// and what a failed send becomes.
// A service only declares its request; see the services folder.
import { apiBase } from '../config/server_address';
import { devices } from '../platform/devices';
import { failureEnvelope, GENERIC_FAILURE_MESSAGE, TIMEOUT_MESSAGE } from './envelope';
import { errorText } from './error_text';

export { GENERIC_FAILURE_MESSAGE, TIMEOUT_MESSAGE, UPLOAD_FAILURE_MESSAGE } from './envelope';

export const ADMIN_TIMEOUT_MS = 30_000;

export type HeaderName = 'Content-Type' | 'Authorization' | 'App-Version';
export const ALL_HEADERS: readonly HeaderName[] = ['Content-Type', 'Authorization', 'App-Version'];

export interface FilePart {
  field: string;
  file: Blob;
  filename: string;
}

export interface Multipart {
  fields: ReadonlyArray<readonly [string, string]>;
  files: readonly FilePart[];
}

/** What a failed send becomes: an error to the caller (default), a fallback answer or an error text. */
export type SendFailure =
  { kind: 'propagate' } | { kind: 'fallback'; message: string } | { kind: 'error'; message: string; withCause?: boolean };

export interface ApiRequest {
  path: string;
  method: 'GET' | 'POST';
  headers: readonly HeaderName[];
  query?: ReadonlyArray<readonly [string, string | number]>;
  json?: unknown;
  multipart?: Multipart;
  /** A token given by the caller instead of the stored one (the token check). */
  token?: string;
  timeoutMs?: number;
  onSendFailure?: SendFailure;
  /** Abandons the request when it fires; the caller then gets `RequestAbandoned`, never a fallback. */
  signal?: AbortSignal;
  /** Told the bytes sent so far and the whole body's size while an upload goes. */
  onUploadProgress?: UploadProgress;
}

export type UploadProgress = (sent: number, total: number) => void;

/** The caller abandoned the request (its signal fired) before the answer came. */
export class RequestAbandoned extends Error {
  constructor() {
    super('The request was abandoned');
    this.name = 'RequestAbandoned';
  }
}

export interface ApiResponse {
  statusCode: number;
  body: string;
}

/** An HTTP 200 answer with "status" 2, as if the server had said it. */
export function fallbackResponse(message: string): ApiResponse {
  return { statusCode: 200, body: failureEnvelope(message) };
}

export function buildUrl(path: string, query?: ApiRequest['query']): string {
  const url = apiBase() + path;
  if (!query?.length) return url;
  const pairs = query.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return `${url}?${pairs.join('&')}`;
}

async function buildHeaders(request: Pick<ApiRequest, 'headers' | 'multipart' | 'token'>): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  for (const name of request.headers) {
    if (name === 'Content-Type') {
      // The browser writes the multipart boundary itself.
      if (!request.multipart) headers['Content-Type'] = 'application/json';
    } else if (name === 'Authorization') {
      const token = request.token ?? (await devices.secureStorage.read('token')) ?? '';
      headers.Authorization = `Bearer ${token}`;
    } else {
      headers['App-Version'] = await devices.packageInfo.version();
    }
  }
  return headers;
}

function buildBody(request: ApiRequest): FormData | string | undefined {
  if (request.multipart) {
    const form = new FormData();
    for (const [name, value] of request.multipart.fields) form.append(name, value);
    for (const part of request.multipart.files) form.append(part.field, part.file, part.filename);
    return form;
  }
  if (request.json !== undefined) return JSON.stringify(request.json);
  return undefined;
}

interface Exchange {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: FormData | string | undefined;
  signal: AbortSignal;
}

async function fetchExchange(exchange: Exchange): Promise<ApiResponse> {
  const { url, ...init } = exchange;
  const response = await fetch(url, init);
  return { statusCode: response.status, body: await response.text() };
}

// fetch tells nothing of an upload's progress; XMLHttpRequest's upload events do.
function progressExchange(exchange: Exchange, onProgress: (sent: number, total: number) => void): Promise<ApiResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(exchange.method, exchange.url);
    for (const [name, value] of Object.entries(exchange.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    xhr.onload = () => resolve({ statusCode: xhr.status, body: xhr.responseText });
    xhr.onerror = () => reject(new TypeError('Failed to fetch'));
    xhr.onabort = () => reject(new DOMException('The request was aborted', 'AbortError'));
    exchange.signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(exchange.body ?? null);
  });
}

class TimedOut extends Error {}

/** Rejects with the signal's reason once it fires: the send ends then even if the client keeps waiting. */
function whenAborted(signal: AbortSignal): { stopped: Promise<never>; release: () => void } {
  let release = () => {};
  const stopped = new Promise<never>((_, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    release = () => signal.removeEventListener('abort', onAbort);
  });
  // The race's loser must not surface as an unhandled rejection.
  stopped.catch(() => {});
  return { stopped, release };
}

/** The caller's signal and the time-out as one; `timeout` is set when the request has one. */
function requestSignal(request: ApiRequest): { signal: AbortSignal; timeout?: AbortSignal } {
  const timeout = request.timeoutMs === undefined ? undefined : AbortSignal.timeout(request.timeoutMs);
  const signals = [request.signal, timeout].filter((signal) => signal !== undefined);
  const [only] = signals;
  return { signal: signals.length === 1 && only ? only : AbortSignal.any(signals), timeout };
}

async function send(request: ApiRequest): Promise<ApiResponse> {
  if (request.signal?.aborted) throw new RequestAbandoned();
  const headers = await buildHeaders(request);
  const { signal, timeout } = requestSignal(request);
  const exchange: Exchange = {
    url: buildUrl(request.path, request.query),
    method: request.method,
    headers,
    body: buildBody(request),
    signal,
  };
  const { stopped, release } = whenAborted(signal);
  try {
    const answer = request.onUploadProgress ? progressExchange(exchange, request.onUploadProgress) : fetchExchange(exchange);
    return await Promise.race([answer, stopped]);
  } catch (error) {
    // Whichever fired first decides: the caller's abandon, or the time-out.
    if (request.signal?.aborted) throw new RequestAbandoned();
    if (timeout?.aborted) throw new TimedOut();
    throw error;
  } finally {
    release();
  }
}

export async function sendRequest(request: ApiRequest): Promise<ApiResponse> {
  try {
    return await send(request);
  } catch (error) {
    if (error instanceof TimedOut) return fallbackResponse(TIMEOUT_MESSAGE);
    if (error instanceof RequestAbandoned || request.signal?.aborted) throw new RequestAbandoned();
    const failure = request.onSendFailure ?? { kind: 'propagate' };
    if (failure.kind === 'fallback') return fallbackResponse(failure.message);
    if (failure.kind === 'error')
      throw new Error(failure.withCause ? failure.message + errorText(error) : failure.message, { cause: error });
    throw error;
  }
}

type Query = NonNullable<ApiRequest['query']>;

/** A read of the catalogue administration: all three headers, 30 s, a failed send reaches the caller. */
export function adminRead(path: string, query: Query): Promise<ApiResponse> {
  return sendRequest({
    path,
    method: 'GET',
    headers: ALL_HEADERS,
    query,
    timeoutMs: ADMIN_TIMEOUT_MS,
    onSendFailure: { kind: 'propagate' },
  });
}

/** A save of the catalogue administration: all three headers, 30 s, a failed send answers the generic failure message. */
export function adminSave(path: string, json: unknown): Promise<ApiResponse> {
  return sendRequest({
    path,
    method: 'POST',
    headers: ALL_HEADERS,
    json,
    timeoutMs: ADMIN_TIMEOUT_MS,
    onSendFailure: { kind: 'fallback', message: GENERIC_FAILURE_MESSAGE },
  });
}

/** An admin list page's query: page, limit and search, then what the list belongs to. */
export function pageQuery(page: number, limit: number, search: string, ...owner: Query): Query {
  return [['page', page], ['limit', limit], ['search', search], ...owner];
}

export interface ApiFileResponse {
  statusCode: number;
  /** The answer's media type without parameters ("application/pdf"). */
  contentType: string;
  body: Blob;
}

/** A GET whose answer is a file (or, when refused, the envelope); a failed send reaches the caller. */
export async function sendFileRequest(request: Pick<ApiRequest, 'path' | 'headers' | 'query'>): Promise<ApiFileResponse> {
  const response = await fetch(buildUrl(request.path, request.query), { method: 'GET', headers: await buildHeaders(request) });
  const contentType = ((response.headers.get('content-type') ?? '').split(';')[0] ?? '').trim().toLowerCase();
  return { statusCode: response.status, contentType, body: await response.blob() };
}
