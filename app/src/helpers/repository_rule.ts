// What a repository makes of an HTTP answer: the body for 200, else an error of its own text
// followed by the status code. Create and edit endpoints also pass a 500's body on.
import type { ApiResponse } from './api_request';

export function bodyOrThrow(response: ApiResponse, failureText: string, options: { passOn500?: boolean } = {}): string {
  if (response.statusCode === 200) return response.body;
  if (options.passOn500 && response.statusCode === 500) return response.body;
  throw new Error(failureText + response.statusCode);
}
