// The harness of the controller request properties: generated server answers (well-formed,
// near-valid, any JSON, no JSON, another HTTP status, no answer at all) served by a fast fake
// transport, stores that now and then fail, and the property that a request ends without
// letting an error out and with its busy flag down. The cases live beside the controllers.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anyJson, nearValidMap, SELDOM_WRONG, type FieldKind, type Shape } from './json_shapes';
import { installFakeDevices, pickedFile, type FakeDevices } from '../platform/fake_devices';
import { registry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { AppNavigator } from '../toolkit/navigator';
import { setAppNavigator } from '../toolkit/navigation';
import { snackbars } from '../toolkit/snackbars';
import { AppThemeController } from '../controllers/app_theme_controller';

export const RUNS = 10_000;
/** Each case takes a second or two alone; room for a loaded machine. */
const TIME_LIMIT_MS = 60_000;

// The answers' shapes, so that most generated answers come near enough to walk the success path.
export const status: FieldKind = { kind: 'status' };
export const message: FieldKind = { kind: 'text' };
export const int: FieldKind = { kind: 'int' };
export const text: FieldKind = { kind: 'text' };
export const map = (shape: Shape): FieldKind => ({ kind: 'optionalMap', shape });
export const envelope = (more: Shape = {}): Shape => ({ status, message, ...more });
export const pagination = map({ total_pages: int });
export const listPage = (rows: string, row: Shape, counters: readonly string[]): Shape =>
  envelope({ result: map({ [rows]: { kind: 'list', shape: row }, ...Object.fromEntries(counters.map((key) => [key, int])), pagination }) });
export const userPage = (rows: string, row: Shape): Shape =>
  envelope({ result: map({ [rows]: { kind: 'optionalList', shape: row }, pagination }) });

type Answer = { unreachable: true } | { brokenBody: true } | { statusCode: number; body: string };

/** One server answer: mostly HTTP 200 with a near-valid body, else anything, else no answer. */
function answers(shape: Shape): fc.Arbitrary<Answer> {
  const body = fc.oneof(
    { weight: 6, arbitrary: nearValidMap(shape, SELDOM_WRONG).map((value) => JSON.stringify(value)) },
    { weight: 2, arbitrary: anyJson.map((value) => JSON.stringify(value)) },
    { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
  );
  const statusCode = fc.oneof({ weight: 5, arbitrary: fc.constant(200) }, { weight: 1, arbitrary: fc.constantFrom(201, 401, 404, 500) });
  return fc.oneof(
    { weight: 20, arbitrary: fc.record({ statusCode, body }) },
    { weight: 1, arbitrary: fc.constant({ unreachable: true as const }) },
    { weight: 1, arbitrary: fc.constant({ brokenBody: true as const }) },
  );
}

/** Now and then the device's stores fail too. */
const devicesFail = fc.oneof({ weight: 19, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) });

/** The server as a queue of answers, one per request; the last one repeats. A plain object, not a `Response`, to keep runs fast. */
let queue: Answer[] = [];
let served = 0;
async function fakeFetch(): Promise<Response> {
  const answer = queue[Math.min(served, queue.length - 1)];
  served += 1;
  if ('unreachable' in answer!) throw new TypeError('Failed to fetch');
  if ('brokenBody' in answer!)
    return { status: 200, text: () => Promise.reject(new TypeError('The body stream broke off')) } as unknown as Response;
  return { status: answer!.statusCode, text: async () => answer!.body } as unknown as Response;
}

export const photo = () => pickedFile('photo.png', 'png-bytes');
export const isSuccess = (outcome: unknown) => outcome === 'success';
export const saysSuccess = () => snackbars.current?.title === 'Success';
const noSnackbar = () => snackbars.current === null;

export interface RequestCase {
  name: string;
  answer: Shape;
  /** How many requests one call may send; each gets its own answer. */
  requests?: number;
  /** A fresh controller, its request and what says it is still busy. */
  start: () => { controller: object; request: () => Promise<unknown>; busy: () => boolean };
  /** Whether the request got what it asked for; by default, when no snackbar says otherwise. */
  succeeded?: (outcome: unknown) => boolean;
}

let device: FakeDevices;

/** The fake devices of the run under way. */
export function fakes(): FakeDevices {
  return device;
}

/** When set, every read and write of the device's two stores fails, as a locked keystore would. */
let storesFail = false;
const storeFault = () => Promise.reject(new Error('The store could not be read'));

/** Wraps each store method so that it fails while `storesFail` is set. */
function failingWhenAsked<T extends object>(store: T): void {
  const methods = store as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(store))) {
    if (name === 'constructor' || typeof methods[name] !== 'function') continue;
    const real = methods[name].bind(store);
    methods[name] = (...args) => (storesFail ? storeFault() : real(...args));
  }
}

/** Rejections nobody handled since the run began. */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
/** Lets the rejections left over surface. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** What a person reads after a request is a text, never a stray value turned into one (unless the server said it). */
function expectPlainTexts(controller: object): void {
  const shown: unknown[] = [];
  for (const key of ['errorMessage', 'successMessage', 'loadError'] as const)
    if (key in controller) shown.push((controller as Record<string, unknown>)[key]);
  if (snackbars.current) shown.push(snackbars.current.title, snackbars.current.message);
  const answered = queue.map((answer) => ('body' in answer ? answer.body : '')).join(' ');
  for (const value of shown) {
    if (typeof value !== 'string') throw new Error(`shows ${String(value)}`);
    const stray = /\[object \w+\]|undefined|NaN/.exec(value);
    if (stray && !answered.includes(stray[0])) throw new Error(`shows ${value}`);
  }
}

/** The property, case by case: one test per controller request. */
export function describeControllerRequests(title: string, cases: readonly RequestCase[]): void {
  describe(title, () => {
    beforeEach(() => {
      device = installFakeDevices();
      failingWhenAsked(device.secureStorage);
      failingWhenAsked(device.keyValueStore);
      registry.reset();
      registry.put(new AppThemeController());
      setAppNavigator(new AppNavigator((name) => ({ name, build: () => null }), registry, new DialogHost()));
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.stubGlobal('fetch', fakeFetch);
      unhandled.length = 0;
      process.on('unhandledRejection', onUnhandled);
    });

    afterEach(() => {
      storesFail = false;
      process.off('unhandledRejection', onUnhandled);
      vi.unstubAllGlobals();
      snackbars.close();
    });

    it.each(cases)(
      '$name lets no error out and ends with its busy flag down, whatever the server answers, also when the stores fail',
      async ({ answer, requests = 1, start, succeeded = noSnackbar }) => {
        let sent = 0;
        let successes = 0;
        await fc.assert(
          fc.asyncProperty(fc.array(answers(answer), { minLength: 1, maxLength: requests }), devicesFail, async (answered, failing) => {
            queue = answered;
            served = 0;
            storesFail = false;
            snackbars.close();
            const { controller, request, busy } = start();
            let outcome: unknown;
            storesFail = failing;
            try {
              outcome = await request();
            } catch (error) {
              throw new Error(`the request let an error out: ${String(error)}`);
            }
            storesFail = false;
            if (busy()) throw new Error('the busy flag stayed up');
            expectPlainTexts(controller);
            sent += served;
            if (succeeded(outcome)) successes += 1;
          }),
          { numRuns: RUNS },
        );
        await nextTurn();
        expect(unhandled).toEqual([]);
        // Nearly every run reached the server (a failing store may stop one before it sends), and both the success and the failure paths were walked.
        expect(sent).toBeGreaterThanOrEqual(RUNS * 0.9);
        expect(successes).toBeGreaterThan(RUNS / 20);
        expect(successes).toBeLessThan(RUNS - RUNS / 20);
      },
      TIME_LIMIT_MS,
    );
  });
}
