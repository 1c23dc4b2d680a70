import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

(globalThis as { __KAVREL_SERVER_URL__?: string }).__KAVREL_SERVER_URL__ = '';

afterEach(() => cleanup());

import { FetchBackedXhr } from './testing/fetch_xhr';

(globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = FetchBackedXhr;

// The DOM's AbortSignal.timeout keeps its own clock; this one reads the global timers at each
// call, so that fake timers move request time-outs as they move everything else.
AbortSignal.timeout = (milliseconds: number) => {
  const controller = new AbortController();
  setTimeout(() => controller.abort(new DOMException('signal timed out', 'TimeoutError')), milliseconds);
  return controller.signal;
};
