/*
 * Drives the request helpers with fake connectivity, senders and plain state objects, and compares
 * the state, the returned outcome and the console lines afterwards. The states start with
 * leftovers of an earlier run, so a value that was cleared can be told from one that was never
 * touched. Promises resolved by hand hold a request open, which lets a case look at the loading
 * phase or choose which of two answers arrives first. The later groups cover the inner request,
 * the dialog and snackbar variants built around the same status rule, and the small readers for
 * list answers and rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityCheckerController } from '../controllers/connectivity_checker_controller';
import { FormState } from '../toolkit/app_form';
import { CheckStatus } from './check_status';
import {
  FAILURE_BODY,
  RequestSequence,
  bodyOrFailure,
  readListPage,
  rowId,
  runCheckedRequest,
  runMessageRequest,
  runToldRequest,
  switchedStatus,
  type CheckedRequest,
} from './checked_request';
import { snackbars } from '../toolkit/snackbars';

/**
 * Written out here instead of imported from the helpers, so that a change to the shared text makes
 * these cases fail. The escape is the curly apostrophe, which a straight one would not match.
 */
const GENERIC = 'Your client does not have permission to get URL / from this server. That\u2019s all we know.';

function connectivity(online: boolean) {
  // The cast goes through unknown because this object has just the one method the request helper
  // calls, not the rest of the controller's type.
  return { checkConnectivity: vi.fn(async () => online) } as unknown as ConnectivityCheckerController & {
    checkConnectivity: ReturnType<typeof vi.fn>;
  };
}

/** A controller's state as the helper sees it, with what it filled. */
function fixture(overrides: Partial<CheckedRequest> = {}) {
  // The old message and the old row are deliberate: a run that stops early must leave both, while
  // a started run empties the rows and keeps the message until an answer replaces it.
  const state = { isLoading: false, errorMessage: 'old failure', rows: ['old row'], filled: null as unknown };
  const send = vi.fn(async () => JSON.stringify({ status: 1, message: 'ok', result: { n: 1 } }));
  // The overrides are spread last and replace whole members. A case that passes its own send
  // therefore never calls the returned send spy, and one that passes its own fill leaves filled at
  // null.
  const request: CheckedRequest = {
    state,
    connectivity: connectivity(true),
    clear: () => {
      state.rows = [];
    },
    send,
    callerTag: 'Tag_checkThing',
    fill: (answer) => {
      state.filled = answer.result;
    },
    ...overrides,
  };
  return { state, send, request };
}

/** A promise whose answer the test gives when it wants. */
function deferred<T>() {
  // The exclamation mark is sound because a Promise runs its executor synchronously: the resolver
  // is assigned before the constructor returns, and so before anyone can read it.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  CheckStatus.callerTag = '';
});

describe('the checked request', () => {
  it('offline it sends nothing and changes nothing', async () => {
    const { state, send, request } = fixture({ connectivity: connectivity(false) });
    // The flag is raised beforehand to stand for another request still running. Being offline must
    // not lower it, so the helper has to return before its first write to the state.
    state.isLoading = true;
    expect(await runCheckedRequest(request)).toBe('offline');
    expect(send).not.toHaveBeenCalled();
    expect(state).toEqual({ isLoading: true, errorMessage: 'old failure', rows: ['old row'], filled: null });
  });

  it('a failing validator stops it before anything is emptied or sent', async () => {
    const form = new FormState();
    // Connectivity answers true in this fixture, so the run gets as far as the form. The one
    // failing field ends it there, before a ticket is taken or clear is called.
    form.register({ validate: () => false });
    const { state, send, request } = fixture({ form });
    expect(await runCheckedRequest(request)).toBe('invalid');
    expect(send).not.toHaveBeenCalled();
    expect(state.rows).toEqual(['old row']);
  });

  it('while the request runs it is loading with the rows emptied, but keeps the last failure text', async () => {
    const answer = deferred<string>();
    const { state, request } = fixture({ send: () => answer.promise });
    const running = runCheckedRequest(request);
    // The flag goes up only after the awaited connectivity check, so it is not yet set when the
    // call returns and has to be waited for. The rows are emptied in the same action, which is why
    // they can be checked at once afterwards.
    await vi.waitFor(() => expect(state.isLoading).toBe(true));
    expect(state.rows).toEqual([]);
    expect(state.errorMessage).toBe('old failure');
    answer.resolve(JSON.stringify({ status: 1, message: 'ok', result: {} }));
    await running;
    expect(state.isLoading).toBe(false);
  });

  it('status 1 fills from the answer and logs one success line with the tag', async () => {
    const { state, request } = fixture();
    expect(await runCheckedRequest(request)).toBe('success');
    expect(state.filled).toEqual({ n: 1 });
    expect(state.isLoading).toBe(false);
    expect(log.mock.calls).toEqual([['Status is 1 ( successfully Request ) from : Tag_checkThing']]);
  });

  // Codes 0 and 6 have no line of their own, yet they end like 2 to 5: the outcome follows the
  // boolean from the status check, not whether something was logged. The rows stay empty because
  // they were cleared before sending and a failure does not bring them back.
  it.each([
    [2, ['Status is 2 ( invalid token ) from : Tag_checkThing']],
    [3, ['Status is 3 ( invalid Data ) from : Tag_checkThing']],
    [4, ['Status is 4 ( Need to be update ) from : Tag_checkThing']],
    [5, ['Status is 5 ( unknown ) from : Tag_checkThing']],
    [0, []],
    [6, []],
  ])('status %i keeps the server message as the failure, fills nothing, and logs %j', async (status, lines) => {
    const { state, request } = fixture({ send: async () => JSON.stringify({ status, message: `said ${status}` }) });
    expect(await runCheckedRequest(request)).toBe('failure');
    expect(state).toMatchObject({ isLoading: false, errorMessage: `said ${status}`, filled: null, rows: [] });
    expect(log.mock.calls.map((call: unknown[]) => call[0])).toEqual(lines);
  });

  // The faults arise at different steps but meet in the same catch. A status of "1" as text fails
  // while the status is read, whereas status 3 with message 404 passes that step and fails on the
  // message, so the server's number is never shown.
  it.each<[string, Partial<CheckedRequest>]>([
    ['a body that is not JSON', { send: async () => '<html>502</html>' }],
    ['a JSON list', { send: async () => '[1]' }],
    ['a status given as text', { send: async () => '{"status":"1","message":"ok"}' }],
    ['a missing status', { send: async () => '{"message":"ok"}' }],
    ['a failure without a message', { send: async () => '{"status":3}' }],
    ['a failure whose message is a number', { send: async () => '{"status":3,"message":404}' }],
    ['a request that throws after all', { send: async () => Promise.reject(new Error('boom')) }],
    [
      'an answer that cannot fill the state',
      {
        // Throwing here skips the line after fill that lowers the flag, so the catch has to lower
        // it; otherwise the screen would stay loading.
        fill: () => {
          throw new Error('"products" should be a list');
        },
      },
    ],
  ])('%s ends with the generic failure message', async (_case, overrides) => {
    const { state, request } = fixture(overrides);
    expect(await runCheckedRequest(request)).toBe('failure');
    expect(state).toMatchObject({ isLoading: false, errorMessage: GENERIC, filled: null });
  });
});

describe('only the latest request of a list fills it', () => {
  async function twoRequests(order: 'newer first' | 'older first', secondAnswer = { status: 1, message: 'ok', result: 'second' }) {
    const sequence = new RequestSequence();
    const first = deferred<string>();
    const second = deferred<string>();
    const { state, request } = fixture({ sequence });
    // This fill appends instead of replacing, so an overtaken answer that slipped through would
    // show up as an extra row. It reads state.rows at call time because clear puts a new array
    // there.
    const fill = (answer: { result?: unknown }) => {
      state.rows.push(String(answer.result));
    };
    const one = runCheckedRequest({ ...request, send: () => first.promise, fill });
    const two = runCheckedRequest({ ...request, send: () => second.promise, fill });
    // Both requests must hold their tickets, 1 and 2, before an answer is given. If the second had
    // not taken its own yet, the first would still count as the latest and would fill the rows.
    await vi.waitFor(() => expect(state.isLoading).toBe(true));
    await Promise.resolve();
    const older = () => first.resolve(JSON.stringify({ status: 1, message: 'ok', result: 'first' }));
    const newer = () => second.resolve(JSON.stringify(secondAnswer));
    if (order === 'newer first') {
      newer();
      await two;
      older();
    } else {
      older();
      await one;
      // The older answer is dropped without touching the state. Lowering the flag here would show
      // the list as finished while the later request is still open.
      expect(state.isLoading).toBe(true);
      newer();
    }
    return { state, outcomes: await Promise.all([one, two]) };
  }

  it.each(['newer first', 'older first'] as const)(
    'with the answers coming %s, the rows are those of the later request alone',
    async (order) => {
      const { state, outcomes } = await twoRequests(order);
      expect(state.rows).toEqual(['second']);
      expect(state.isLoading).toBe(false);
      // The outcomes are listed by request, not by arrival, so they are the same in both orders.
      // The single console line below shows that an overtaken answer is dropped before its status
      // is even read.
      expect(outcomes).toEqual(['superseded', 'success']);
      expect(log.mock.calls).toEqual([['Status is 1 ( successfully Request ) from : Tag_checkThing']]);
    },
  );

  it('an overtaken answer does not undo the failure of the later one', async () => {
    // The later answer arrives first and leaves no rows and its own message. The older one then
    // comes in with status 1 and would have added the row "first" if its ticket were not compared
    // again after the wait.
    const { state } = await twoRequests('newer first', { status: 3, message: 'bad page', result: '' });
    expect(state.rows).toEqual([]);
    expect(state.errorMessage).toBe('bad page');
  });

  it('a request stopped by the connectivity check does not overtake the one under way', async () => {
    const sequence = new RequestSequence();
    const first = deferred<string>();
    const { state, request } = fixture({ sequence });
    const one = runCheckedRequest({ ...request, send: () => first.promise });
    await vi.waitFor(() => expect(state.isLoading).toBe(true));
    // The offline run returns before it asks the sequence for a number, so ticket 1 stays the
    // latest. Were the number taken before the connectivity check, the open request would be
    // dropped as overtaken and nothing would lower its flag.
    expect(await runCheckedRequest({ ...request, connectivity: connectivity(false) })).toBe('offline');
    first.resolve(JSON.stringify({ status: 1, message: 'ok', result: 'first' }));
    expect(await one).toBe('success');
    expect(state.filled).toBe('first');
  });
});

describe('the inner request', () => {
  it.each([
    ['a thrown failure', () => Promise.reject(new Error('Failed to getList 500'))],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('turns %s into the status-2 answer with the generic failure message', async (_case, send) => {
    const text = await bodyOrFailure(send);
    expect(text).toBe(FAILURE_BODY);
    // The failure body is itself a well-formed envelope, so a checked request that receives it
    // goes the ordinary failure way: status 2 is logged and the message is kept, with no exception
    // crossing between the two.
    expect(JSON.parse(text)).toEqual({ status: 2, message: GENERIC });
  });

  it('without a tag it hands the text on unread and logs nothing', async () => {
    expect(await bodyOrFailure(async () => 'not even JSON')).toBe('not even JSON');
    expect(log).not.toHaveBeenCalled();
  });

  it('with a tag it logs the status under it and reads a success, then hands the text on unchanged', async () => {
    const seen: unknown[] = [];
    const body = '{"status":1,"message":"Created","result":{"product_id":"41"}}';
    const text = await bodyOrFailure(async () => body, {
      callerTag: 'create_Controller_add',
      onSuccess: (answer) => seen.push(answer.result),
    });
    // The text is passed on unchanged so that the checked request can decode it again. A create or
    // edit thus logs its status twice, once under each tag.
    expect(text).toBe(body);
    expect(seen).toEqual([{ product_id: '41' }]);
    expect(log.mock.calls).toEqual([['Status is 1 ( successfully Request ) from : create_Controller_add']]);
  });

  it('with a tag a failure status is handed on as it came, without reading a success', async () => {
    const onSuccess = vi.fn();
    const body = '{"status":3,"message":"Name taken"}';
    expect(await bodyOrFailure(async () => body, { callerTag: 'edit_Controller_edit', onSuccess })).toBe(body);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer it cannot decode', '<h1>Internal Server Error</h1>', undefined],
    [
      'a success whose payload it cannot read',
      '{"status":1,"message":"ok","result":{}}',
      () => {
        // The status was 1 and has already been logged as a success when this throws. The body is
        // still swapped for the status 2 one, so the outer request reports a failure.
        throw new Error('"product_id" should be a text');
      },
    ],
  ])('with a tag, %s becomes the failure answer', async (_case, body, onSuccess) => {
    expect(await bodyOrFailure(async () => body, { callerTag: 'tag', onSuccess })).toBe(FAILURE_BODY);
  });
});

describe('the request of a create or edit dialog', () => {
  function dialogFixture(body: unknown, fill?: () => void) {
    const state = { isLoading: false, errorMessage: 'old failure', successMessage: 'old success', createdId: 'old id' };
    const request = {
      state,
      connectivity: connectivity(true),
      send: async () => JSON.stringify(body),
      callerTag: 'Tag_checkAdd',
      // The dialog's own clear runs after the two texts are emptied, within the same action, so
      // the old id and the old texts disappear together.
      clear: () => {
        state.createdId = '0';
      },
      fill,
    };
    return { state, request };
  }

  it('drops the texts of an earlier attempt with what it adds, and a success shows the server message', async () => {
    const { state, request } = dialogFixture({ status: 1, message: 'Product Created' });
    expect(await runMessageRequest(request)).toBe('success');
    expect(state).toEqual({ isLoading: false, errorMessage: '', successMessage: 'Product Created', createdId: '0' });
  });

  it('a refusal shows the server message as the failure and no success', async () => {
    const { state, request } = dialogFixture({ status: 3, message: 'Name taken' });
    expect(await runMessageRequest(request)).toBe('failure');
    expect(state).toMatchObject({ errorMessage: 'Name taken', successMessage: '' });
  });

  // The message is read first, the other payload second, and the success text is assigned last. A
  // fault in either read therefore leaves the success text as emptied at the start, and the
  // generic failure takes its place.
  it.each<[string, unknown, (() => void) | undefined]>([
    ['a success without a message', { status: 1 }, undefined],
    [
      'a success whose other payload it cannot read',
      { status: 1, message: 'ok' },
      () => {
        throw new Error('"chapter_id" should be a text');
      },
    ],
  ])('%s shows the generic failure and no success message', async (_case, body, fill) => {
    const { state, request } = dialogFixture(body, fill);
    expect(await runMessageRequest(request)).toBe('failure');
    expect(state).toMatchObject({ isLoading: false, errorMessage: GENERIC, successMessage: '' });
  });
});

describe('a request told by snackbar', () => {
  // The snackbar holder is shared by the whole module, so one left open by a previous case could
  // otherwise satisfy the next expectation.
  beforeEach(() => snackbars.close());

  it.each<[string, () => Promise<Record<string, unknown>>, { title: string; message: string }]>([
    [
      'status 1 tells its message as a success',
      async () => ({ status: 1, message: 'Link deleted' }),
      { title: 'Success', message: 'Link deleted' },
    ],
    [
      'another status tells its message as an error',
      async () => ({ status: 3, message: 'No such link' }),
      { title: 'Error', message: 'No such link' },
    ],
    [
      'a thrown failure tells its text as an error',
      async () => Promise.reject(new Error('Failed to delete 500')),
      { title: 'Error', message: 'Exception: Failed to delete 500' },
    ],
    [
      'an answer without a message tells the decoding fault',
      async () => ({ status: 1 }),
      { title: 'Error', message: expect.stringContaining('"message"') },
    ],
  ])('%s and ends with the busy flag down', async (_case, send, shown) => {
    const state = { isLoading: false };
    const running = runToldRequest(state, send);
    // No waiting is needed here: this helper has no connectivity check and raises the flag before
    // its first await, so it is up as soon as the call returns. A second call in that time returns
    // false without sending.
    expect(state.isLoading).toBe(true);
    await running;
    expect(state.isLoading).toBe(false);
    expect(snackbars.current).toMatchObject(shown);
  });
});

describe('reading a page of a list', () => {
  const page = (result: unknown) => ({ status: 1, result });
  const good = { rows: [{ id: 1 }, { id: 2 }], total: 12, pagination: { total_pages: 2 } };
  const read = (result: unknown) => readListPage(page(result), 'rows', (map) => map.id, ['total']);

  it('gives the rows in order, the counters and the page count', () => {
    expect(read(good)).toEqual({ rows: [1, 2], counts: { total: 12 }, totalPages: 2 });
  });

  // One bad part rejects the whole page: with rows of one map and the number 7, the first row is
  // readable but is not returned. In the last case empty rows and a total of 0 are valid, so the
  // absent pagination alone causes the throw.
  it.each<[string, unknown]>([
    ['no result', undefined],
    ['rows that are not a list', { ...good, rows: { id: 1 } }],
    ['a row that is not a map', { ...good, rows: [{ id: 1 }, 7] }],
    ['a counter given as text', { ...good, total: '12' }],
    ['a real page count', { ...good, pagination: { total_pages: 2.5 } }],
    ['no pagination', { rows: [], total: 0 }],
  ])('fails on %s', (_case, result) => {
    expect(() => read(result)).toThrow();
  });
});

describe('row actions', () => {
  // Zero is a usable id, so a plain truthiness test would be wrong here. 2 ** 60 is an integer but
  // lies above the largest safe one, 2 ** 53 - 1, where neighbouring ids can no longer be told
  // apart.
  it.each([
    [7, 7],
    [0, 0],
    [2.5, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [2 ** 60, undefined],
  ])('the id %s opens its screens with %s', (id, expected) => {
    expect(rowId(id)).toBe(expected);
  });

  // The comparison neither trims nor ignores case, so "Active" and " active" count as not active
  // and are sent as "active" rather than switched off.
  it.each([
    ['active', 'inactive'],
    ['inactive', 'active'],
    ['Active', 'active'],
    [' active', 'active'],
    ['pending', 'active'],
    [undefined, 'active'],
  ])('a status switch from %j sends %j', (from, to) => {
    expect(switchedStatus(from)).toBe(to);
  });
});
