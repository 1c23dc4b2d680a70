// Modal dialogs stack on top of the screens; each `show` resolves when that dialog closes.
// A tap outside closes the top dialog when it is dismissible; back closes the top dialog. A dialog
// typed into asks before such a dismissal throws its text away; a close by its own code never asks.
import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';

/** Dialogs that succeeded close themselves this long after: time to read the outcome, not to wait. */
export const SUCCESS_CLOSE_DELAY_MS = 1500;

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface DialogEntry {
  id: number;
  render: () => ReactNode;
  dismissible: boolean;
  /** Typed into since it opened (or since its last success). */
  dirty: boolean;
  resolve: (result: unknown) => void;
}

export class DialogHost {
  stack: DialogEntry[] = [];
  private nextId = 1;
  /** The dialogs a lower layer opens by name, so that it need not import their widgets. */
  private readonly named = new Map<string, (props: never) => ReactNode>();
  /** Asks whether unsaved text may go; the app's dialog layer sets the question it draws. */
  confirmDiscard: () => Promise<boolean> = async () => true;

  constructor() {
    makeAutoObservable<DialogHost, 'nextId' | 'named'>(this, { nextId: false, named: false, confirmDiscard: false });
  }

  /** Gives a name to a dialog, for `showNamed`; the app does this once at its start. */
  define<P>(name: string, render: (props: P) => ReactNode): void {
    this.named.set(name, render as (props: never) => ReactNode);
  }

  /** Opens the dialog of that name with these props; a name never defined is a fault of the app's start. */
  showNamed<P, T = unknown>(name: string, props: P, options: { dismissible?: boolean } = {}): Promise<T | undefined> {
    const render = this.named.get(name) as ((props: P) => ReactNode) | undefined;
    if (!render) throw new Error(`No dialog is defined as "${name}"`);
    return this.show<T>(() => render(props), options);
  }

  markDirty(id: number, dirty = true): void {
    const entry = this.stack.find((candidate) => candidate.id === id);
    if (entry) entry.dirty = dirty;
  }

  /** The user's wish to leave a dialog (Cancel, back, a tap outside): a dirty one asks first. */
  async dismiss(id: number): Promise<boolean> {
    const entry = this.stack.find((candidate) => candidate.id === id);
    if (!entry) return true;
    if (entry.dirty && !(await this.confirmDiscard())) return false;
    this.close(id);
    return true;
  }

  /** `dismiss` for the top dialog. */
  dismissTop(): Promise<boolean> {
    const top = this.stack[this.stack.length - 1];
    return top ? this.dismiss(top.id) : Promise.resolve(true);
  }

  show<T = unknown>(render: () => ReactNode, options: { dismissible?: boolean } = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.stack.push({
        id: this.nextId++,
        render,
        dismissible: options.dismissible ?? true,
        dirty: false,
        resolve: resolve as (result: unknown) => void,
      });
    });
  }

  get isOpen(): boolean {
    return this.stack.length > 0;
  }

  /** Closes the top dialog with an optional result. */
  closeTop(result?: unknown): void {
    const top = this.stack.pop();
    top?.resolve(result);
  }

  /** Closes one dialog wherever it stands (its own buttons close it this way). */
  close(id: number, result?: unknown): void {
    const index = this.stack.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    const [entry] = this.stack.splice(index, 1);
    entry?.resolve(result);
  }

  closeAll(): void {
    while (this.stack.length) this.closeTop();
  }
}

export const dialogs = new DialogHost();
