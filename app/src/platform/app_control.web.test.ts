/*
 * Runs WebAppControl against the test environment's own window and history, pressing back and
 * watching the handlers and the history length. Both outlive a test, so the current entry's state
 * is cleared before each one and the handlers are unsubscribed at its end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAppControl } from './app_control.web';

function pressBrowserBack(): Promise<void> {
  return new Promise((resolve) => {
    // Listening starts before going back, and the timeout lets the other popstate listeners finish
    // before the promise resolves.
    window.addEventListener('popstate', () => setTimeout(resolve), { once: true });
    history.back();
  });
}

describe('browser app control', () => {
  beforeEach(() => {
    // A guard state left by an earlier test would keep onBack from pushing, and the length + 1
    // below would fail.
    history.replaceState(null, '');
  });

  it('turns every press of the browser back button into the app’s back and stays on the page', async () => {
    const control = new WebAppControl();
    const back = vi.fn();
    const stop = control.onBack(back);
    const length = history.length;

    await pressBrowserBack();
    await pressBrowserBack();

    expect(back).toHaveBeenCalledTimes(2);
    // Going back leaves the old guard as a forward entry, which the newly pushed guard replaces,
    // so the length stays level.
    expect(history.length).toBe(length);
    stop();
  });

  it('stops calling a handler once unsubscribed', async () => {
    const control = new WebAppControl();
    const kept = vi.fn();
    const dropped = vi.fn();
    const stopKept = control.onBack(kept);
    control.onBack(dropped)();

    await pressBrowserBack();

    expect(kept).toHaveBeenCalledOnce();
    expect(dropped).not.toHaveBeenCalled();
    stopKept();
  });

  it('pushes one guard entry however many handlers subscribe', () => {
    const control = new WebAppControl();
    const length = history.length;

    const stops = [control.onBack(() => {}), control.onBack(() => {})];

    expect(history.length).toBe(length + 1);
    for (const stop of stops) stop();
  });
});
