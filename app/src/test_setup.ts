import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

(globalThis as { __KAVREL_SERVER_URL__?: string }).__KAVREL_SERVER_URL__ = '';

// Tells React this is a test run, so that an update outside act() is reported rather than let
// pass (and act() itself does not warn that the environment does not support it).
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => cleanup());

// findBy… and waitFor wait for the screen, not for a deadline: on a loaded CI machine a second is
// not enough for a render that takes a tenth of it here.
configure({ asyncUtilTimeout: 5000 });

import { FetchBackedXhr } from './testing/fetch_xhr';

(globalThis as { XMLHttpRequest: unknown }).XMLHttpRequest = FetchBackedXhr;

// A unit test talks to a stub, never to a network: happy-dom would send a relative address to
// localhost:3000, and whatever listens there would receive the request with its token. A request
// that reaches this fetch fails the test that made it, even when the app swallows the error.
const escapedRequests: string[] = [];
const refuseNetwork = (input: RequestInfo | URL): Promise<Response> => {
  const address = input instanceof Request ? input.url : String(input);
  escapedRequests.push(address);
  return Promise.reject(new TypeError(`A unit test made a real request to ${address}; stub fetch`));
};
globalThis.fetch = refuseNetwork;

afterEach(() => {
  const escaped = escapedRequests.splice(0);
  globalThis.fetch = refuseNetwork;
  if (escaped.length > 0) throw new Error(`Real requests left the test (stub fetch): ${escaped.join(', ')}`);
});

// The DOM's AbortSignal.timeout keeps its own clock; this one reads the global timers at each
// call, so that fake timers move request time-outs as they move everything else.
AbortSignal.timeout = (milliseconds: number) => {
  const controller = new AbortController();
  setTimeout(() => controller.abort(new DOMException('signal timed out', 'TimeoutError')), milliseconds);
  return controller.signal;
};

// As the app's start does: the dialogs that controllers open by name.
import { defineConnectivityDialog } from './widgets/connectivity_dialog_widget';

defineConnectivityDialog();
