// Modal dialogs stack on top of the screens; each `show` resolves when that dialog closes.
// A tap outside closes the top dialog when it is dismissible; back closes the top dialog.
import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';

/** Dialogs that succeeded close themselves this long after. */
export const SUCCESS_CLOSE_DELAY_MS = 3000;

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface DialogEntry {
  id: number;
  render: () => ReactNode;
  dismissible: boolean;
  resolve: (result: unknown) => void;
}

export class DialogHost {
  stack: DialogEntry[] = [];
  private nextId = 1;

  constructor() {
    makeAutoObservable<DialogHost, 'nextId'>(this, { nextId: false });
  }

  show<T = unknown>(render: () => ReactNode, options: { dismissible?: boolean } = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.stack.push({
        id: this.nextId++,
        render,
        dismissible: options.dismissible ?? true,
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
    entry!.resolve(result);
  }

  closeAll(): void {
    while (this.stack.length) this.closeTop();
  }
}

export const dialogs = new DialogHost();
