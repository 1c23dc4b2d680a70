// The request shape of the admin list, create and edit controllers. Connectivity comes first,
// then the form; the answer's "status" decides between filling the state and keeping the server's
// message, and any fault on the way ends with the generic failure message. Requests that only
// tell their outcome by snackbar have their own, shorter rule here too.
import { runInAction } from 'mobx';
import { CheckStatus } from './check_status';
import { failureEnvelope, GENERIC_FAILURE_MESSAGE, readMap } from './envelope';
import { describeError } from './error_text';
import { showSnackbar } from '../toolkit/snackbars';
import { DecodeError, isJsonMap, parseJsonMap, readInt, readText, type JsonMap } from '../models/json_decode';
import type { FormState } from '../toolkit/app_form';

/** What a checked request asks first (the connectivity checker): false when there is no connection, the dialog told. */
export interface ConnectivityCheck {
  checkConnectivity(): Promise<boolean>;
}

/** What an inner request answers instead of failing. */
export const FAILURE_BODY = failureEnvelope(GENERIC_FAILURE_MESSAGE);

/** Decodes an envelope and logs its "status" under the tag; `ok` only for status 1. */
export function checkEnvelope(text: string, callerTag: string): { answer: JsonMap; ok: boolean } {
  const answer = parseJsonMap(text);
  const status = readInt(answer, 'status');
  CheckStatus.callerTag = callerTag;
  return { answer, ok: CheckStatus.check(status) };
}

export interface InnerCheck {
  callerTag: string;
  /** Reads what a successful answer carries; a fault here turns the answer into the failure body. */
  onSuccess?: (answer: JsonMap) => void;
}

/**
 * A controller's inner request: the body text, or the failure body whatever went wrong.
 * Create and edit requests also log the status under their own tag before handing the text on.
 */
export async function bodyOrFailure(send: () => Promise<string>, check?: InnerCheck): Promise<string> {
  try {
    const text = await send();
    if (check) {
      const { answer, ok } = checkEnvelope(text, check.callerTag);
      const onSuccess = check.onSuccess;
      if (ok && onSuccess) runInAction(() => onSuccess(answer));
    }
    return text;
  } catch {
    return FAILURE_BODY;
  }
}

/**
 * Numbers the requests of one list so that only the answer to the latest may fill it: without
 * it two quick page changes would put the rows of both pages in one list.
 */
export class RequestSequence {
  private latest = 0;

  next(): number {
    this.latest += 1;
    return this.latest;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.latest;
  }
}

export interface RequestState {
  isLoading: boolean;
  errorMessage: string;
}

export interface CheckedRequest {
  /** The controller's observable flag and failure text. */
  state: RequestState;
  connectivity: ConnectivityCheck;
  /** The form whose validators must pass first. */
  form?: FormState;
  /** What else is emptied when the request starts: a list's rows, a form's texts. */
  clear: () => void;
  /** The inner request (see `bodyOrFailure`). */
  send: () => Promise<string>;
  callerTag: string;
  /**
   * Fills the state from an answer with status 1. Decode everything before assigning anything:
   * a fault here counts as a failed answer and must leave no half-filled state.
   */
  fill: (answer: JsonMap) => void;
  /** Lists give theirs: an answer overtaken by a later request is dropped. */
  sequence?: RequestSequence;
}

export type CheckOutcome = 'offline' | 'invalid' | 'superseded' | 'success' | 'failure';

export async function runCheckedRequest(request: CheckedRequest): Promise<CheckOutcome> {
  const { state, sequence } = request;
  if (!(await request.connectivity.checkConnectivity())) return 'offline';
  if (request.form && !request.form.validate()) return 'invalid';
  const ticket = sequence?.next();
  const superseded = () => ticket !== undefined && sequence !== undefined && !sequence.isLatest(ticket);
  try {
    runInAction(() => {
      state.isLoading = true;
      request.clear();
    });
    const text = await request.send();
    if (superseded()) return 'superseded';
    const { answer, ok } = checkEnvelope(text, request.callerTag);
    if (ok) {
      runInAction(() => {
        request.fill(answer);
        state.isLoading = false;
      });
      return 'success';
    }
    const message = readText(answer, 'message');
    runInAction(() => {
      state.isLoading = false;
      state.errorMessage = message;
    });
    return 'failure';
  } catch {
    if (superseded()) return 'superseded';
    runInAction(() => {
      state.isLoading = false;
      state.errorMessage = GENERIC_FAILURE_MESSAGE;
    });
    return 'failure';
  }
}

export interface MessageState extends RequestState {
  successMessage: string;
}

export interface MessageRequest extends Omit<CheckedRequest, 'state' | 'clear' | 'fill'> {
  state: MessageState;
  /** What else goes with the texts of an earlier attempt. */
  clear?: () => void;
  /** What else a success carries besides its "message"; it decodes before anything is assigned. */
  fill?: (answer: JsonMap) => void;
}

/**
 * The checked request of a create or edit dialog: the texts of an earlier attempt go when it
 * starts, and an answer with status 1 shows its "message".
 */
export function runMessageRequest(request: MessageRequest): Promise<CheckOutcome> {
  const { state } = request;
  return runCheckedRequest({
    ...request,
    clear: () => {
      state.errorMessage = '';
      state.successMessage = '';
      request.clear?.();
    },
    fill: (answer) => {
      const message = readText(answer, 'message');
      request.fill?.(answer);
      state.successMessage = message;
    },
  });
}

/**
 * A request whose outcome is only told by snackbar: its "message" under "Success" for status 1 and
 * under "Error" otherwise, a fault's text under "Error". The busy flag is down again in every case.
 * Answers whether the server said yes; one asked for while the last still runs is not sent.
 */
export async function runToldRequest(state: { isLoading: boolean }, send: () => Promise<JsonMap>): Promise<boolean> {
  if (state.isLoading) return false;
  runInAction(() => {
    state.isLoading = true;
  });
  try {
    const answer = await send();
    const message = readText(answer, 'message');
    const done = readInt(answer, 'status') === 1;
    showSnackbar(done ? 'Success' : 'Error', message);
    return done;
  } catch (error) {
    showSnackbar('Error', describeError(error));
    return false;
  } finally {
    runInAction(() => {
      state.isLoading = false;
    });
  }
}

export { readMap };

/** A list of maps, each read into a record. */
export function readRecords<T>(json: JsonMap, key: string, fromJson: (map: JsonMap) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new DecodeError(`"${key}" should be a list`);
  return value.map((item) => {
    if (!isJsonMap(item)) throw new DecodeError(`"${key}" should hold maps`);
    return fromJson(item);
  });
}

export interface ListPage<T> {
  rows: T[];
  /** The counters of "result", by their keys. */
  counts: Record<string, number>;
  totalPages: number;
}

/** The "result" of a paged list answer: its rows, its counters and "pagination"."total_pages". */
export function readListPage<T>(
  answer: JsonMap,
  rowsKey: string,
  fromJson: (map: JsonMap) => T,
  counterKeys: readonly string[],
): ListPage<T> {
  const result = readMap(answer, 'result');
  const rows = readRecords(result, rowsKey, fromJson);
  const counts = Object.fromEntries(counterKeys.map((key) => [key, readInt(result, key)]));
  const totalPages = readInt(readMap(result, 'pagination'), 'total_pages');
  return { rows, counts, totalPages };
}

/**
 * The id a row's actions need, as the integer the row's id stands for; undefined when the id is
 * missing or not an integer, and the row's actions then stay inert.
 */
export function rowId(id: number | undefined): number | undefined {
  return id !== undefined && Number.isSafeInteger(id) ? id : undefined;
}

/** The status a switch sends: only exactly "active" becomes "inactive"; anything else, none included, becomes "active". */
export function switchedStatus(status: string | undefined): string {
  return status === 'active' ? 'inactive' : 'active';
}
