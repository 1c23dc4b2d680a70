import type { AppControl } from './devices';

// The browser's back button drives the app's own back: a guard entry sits on top of the page's
// history, and leaving it (popstate) runs the handlers and puts the guard back in place.
const GUARD_STATE = { kavrelBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { kavrelBackGuard?: unknown }).kavrelBackGuard === true;
}

export class WebAppControl implements AppControl {
  private readonly handlers = new Set<() => void>();

  constructor(private readonly page: Window = window) {}

  async exit(): Promise<boolean> {
    return false;
  }

  onBack(handler: () => void): () => void {
    const entry = () => handler();
    if (this.handlers.size === 0) {
      if (!isGuard(this.page.history.state)) this.pushGuard();
      this.page.addEventListener('popstate', this.handlePopState);
    }
    this.handlers.add(entry);
    return () => {
      if (!this.handlers.delete(entry)) return;
      if (this.handlers.size === 0) this.page.removeEventListener('popstate', this.handlePopState);
    };
  }

  private pushGuard(): void {
    this.page.history.pushState(GUARD_STATE, '');
  }

  private readonly handlePopState = (event: PopStateEvent): void => {
    if (isGuard(event.state)) return;
    this.pushGuard();
    for (const handler of [...this.handlers]) handler();
  };
}
