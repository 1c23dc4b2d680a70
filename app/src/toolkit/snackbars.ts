// One snackbar at a time, like the platform's: a new one replaces the showing one.
// It hides by itself after `durationMs`; the navigator's back closes it first of all.
import { makeAutoObservable } from 'mobx';

export interface Snackbar {
  id: number;
  title: string;
  message: string;
}

export class SnackbarHost {
  current: Snackbar | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly durationMs = 3000) {
    makeAutoObservable<SnackbarHost, 'timer' | 'nextId'>(this, { timer: false, nextId: false });
  }

  show(title: string, message: string): void {
    this.clearTimer();
    this.current = { id: this.nextId++, title, message };
    this.timer = setTimeout(() => this.close(), this.durationMs);
  }

  get isShowing(): boolean {
    return this.current !== null;
  }

  close(): void {
    this.clearTimer();
    this.current = null;
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const snackbars = new SnackbarHost();

let heard: () => boolean = () => true;

/** Decides whether the screens' snackbars are shown now (not while nobody is signed in, say). */
export function gateSnackbars(gate: () => boolean): void {
  heard = gate;
}

/** The snackbar the screens show for a failure: a title and the error's text. */
export function showSnackbar(title: string, message: string): void {
  if (heard()) snackbars.show(title, message);
}
