// What a repository makes of an HTTP answer: the body for 200, else an error of its own text
// followed by the status code. Create and edit endpoints also pass a 500's body on, and the newer
// ones tell a server that lacks them (404) apart.
import type { ApiResponse } from './api_request';

/** The server has no such endpoint (HTTP 404): an older server, not a failure of this request. */
export class EndpointMissing extends Error {
  constructor(path: string) {
    super(`The server has no ${path}`);
    this.name = 'EndpointMissing';
  }
}

/** As `bodyOrThrow` for create and edit requests, with 404 as `EndpointMissing`. */
export function bodyOrMissing(response: ApiResponse, path: string): string {
  if (response.statusCode === 404) throw new EndpointMissing(path);
  return bodyOrThrow(response, 'Failed to get Response ', { passOn500: true });
}

export function bodyOrThrow(response: ApiResponse, failureText: string, options: { passOn500?: boolean } = {}): string {
  if (response.statusCode === 200) return response.body;
  if (options.passOn500 && response.statusCode === 500) return response.body;
  throw new Error(failureText + response.statusCode);
}
