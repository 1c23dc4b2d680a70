// The engineer's catalogue answers, kept as they arrived and given back when the server cannot
// be reached. Only the answer's body is kept; a refusal (a revoked token) is never replaced by
// a saved copy.
import type { ApiResponse } from './api_request';
import { isAccepted } from './envelope';
import { offlineCopies } from './offline_copies';
import { deviceIsOffline } from './offline_session';
import { type SessionScope, sessionScope } from './session_scope';

export interface MaybeSavedResponse extends ApiResponse {
  /** Set when the answer is a saved copy: when it was fetched. */
  savedAt?: number;
}

async function savedAnswer(key: string): Promise<MaybeSavedResponse | null> {
  const saved = await offlineCopies.open(key).catch(() => null);
  return saved === null ? null : { statusCode: 200, body: await saved.body.text(), savedAt: saved.savedAt };
}

/** The server's answer, kept when it is a success; the kept one when the server cannot be reached. */
export async function answerOrSavedCopy(key: string, send: () => Promise<ApiResponse>): Promise<MaybeSavedResponse> {
  // The sign-in the request is made in: an answer that arrives after it has ended is not kept.
  const scope = sessionScope.current();
  // A device that knows it is offline need not wait for the request to fail.
  if (await deviceIsOffline()) {
    const saved = await savedAnswer(key);
    if (saved !== null) return saved;
  }
  try {
    return await answerAndKeep(key, send, scope);
  } catch (error) {
    const saved = await savedAnswer(key);
    if (saved === null) throw error;
    return saved;
  }
}

/** The server's answer, kept when it is a success; a failure is the caller's (no saved copy stands in). */
export async function answerAndKeep(
  key: string,
  send: () => Promise<ApiResponse>,
  scope: SessionScope | null = sessionScope.current(),
): Promise<ApiResponse> {
  const response = await send();
  if (isAccepted(response)) {
    await offlineCopies.save(key, new Blob([response.body], { type: 'application/json' }), { scope }).catch((error: unknown) => {
      console.log(`The answer could not be kept for offline use: ${String(error)}`);
    });
  }
  return response;
}

export const productsPageKey = (page: number, search = '') => `products-page:${page}:${search}`;
export const productDetailsKey = (productId: number) => `product-details:${productId}`;
export const topicsPageKey = (page: number) => `chat-topics-page:${page}`;
