// One message of the engineer's on its way to the server, as the conversation shows it.
import { makeAutoObservable, observableRef } from 'mobx';
import type { PickedFile } from '../platform/devices';

export type SendState = 'sending' | 'waiting' | 'failed' | 'sent';

let nextLocalId = 1;

export class OutgoingMessage {
  readonly localId = `out-${nextLocalId++}`;
  readonly createdAt: Date;
  /** Names the message on the device while it waits, across reloads. */
  readonly pendingId: string;
  state: SendState = 'sending';
  /** What failed, for a message whose state is "failed". */
  error = '';

  constructor(
    readonly text: string,
    readonly audio?: PickedFile,
    now: Date = new Date(),
    pendingId?: string,
  ) {
    this.createdAt = now;
    this.pendingId = pendingId ?? `${now.getTime()}-${this.localId}`;
    makeAutoObservable(this, { localId: false, createdAt: false, pendingId: false, text: false, audio: observableRef });
  }
}
