/*
 * Runs the Android app control against a fake App plugin that keeps its back listeners in a set.
 * The tests cover registering and letting go of a back handler, leaving the app with and without
 * success, and the whole chain with a real navigator and dialog host. Registration happens behind
 * promises, so each test waits with settle before it presses back or counts listeners.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeAppControl } from './app_control.native';
import { ControllerRegistry } from '../toolkit/controller_registry';
import { DialogHost } from '../toolkit/dialogs';
import { AppNavigator, type RouteDefinition } from '../toolkit/navigator';
import { SnackbarHost } from '../toolkit/snackbars';

// The App plugin's back button: listeners registered with addListener, each with its handle.
const app = vi.hoisted(() => {
  // Created through vi.hoisted because vi.mock is moved above the imports and its factory needs
  // this object.
  const listeners = new Set<() => void>();
  return {
    listeners,
    exitApp: vi.fn(async () => {}),
    addListener: vi.fn(async (eventName: string, listener: () => void) => {
      // Any other event name is refused, so a misspelt one fails to register and shows up as a
      // handler that does not run.
      if (eventName !== 'backButton') throw new Error(`No event ${eventName}`);
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    }),
    pressBack: () => {
      // Loops over a copy, so a listener added or removed while one runs does not change who is
      // called for this press.
      for (const listener of [...listeners]) listener();
    },
  };
});

vi.mock('@capacitor/app', async () => {
  const { pluginFake } = await import('./plugin_fake');
  return { App: pluginFake({ exitApp: app.exitApp, addListener: app.addListener }) };
});

/** Lets the plugin, loaded ahead of the tests, register its listener. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(async () => {
  // With the module already loaded, the control's own import resolves quickly enough for the
  // single timer turn in settle.
  await import('@capacitor/app');
});

const page = (name: string): RouteDefinition => ({ name, build: () => name });
const routes = new Map(['/login', '/admin-dashboard', '/product-management'].map((name) => [name, page(name)]));

beforeEach(() => {
  app.listeners.clear();
  // mockReset drops the rejection that one test sets up, while mockClear below forgets only the
  // calls and keeps the implementation that fills the set.
  app.exitApp.mockReset();
  app.addListener.mockClear();
});

describe('Android app control', () => {
  it('the hardware back runs the handler, and no more once it is let go', async () => {
    const handler = vi.fn();
    const letGo = new NativeAppControl().onBack(handler);
    await settle();

    app.pressBack();
    letGo();
    await settle();
    app.pressBack();

    expect(handler).toHaveBeenCalledTimes(1);
    expect(app.listeners.size).toBe(0);
  });

  it('a handler let go before the plugin has loaded is never registered for long', async () => {
    const handler = vi.fn();
    // The handler is let go in the same turn, before the pending load can continue, so the control
    // finds the removal flag set when it would register.
    new NativeAppControl().onBack(handler)();
    await settle();

    app.pressBack();

    expect(handler).not.toHaveBeenCalled();
    expect(app.listeners.size).toBe(0);
  });

  it('leaving the app answers true once the plugin has closed it', async () => {
    expect(await new NativeAppControl().exit()).toBe(true);
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('a plugin that cannot close the app answers false, so the caller closes its dialog instead', async () => {
    app.exitApp.mockRejectedValue(new Error('"App.exitApp()" is not implemented on android'));

    expect(await new NativeAppControl().exit()).toBe(false);
  });

  it('with the entry’s wiring, back closes the dialog, then the page, and on the last page leaves the app', async () => {
    const control = new NativeAppControl();
    const dialogs = new DialogHost();
    const navigator = new AppNavigator((name) => routes.get(name), new ControllerRegistry(), dialogs, new SnackbarHost());
    // The same two connections as in the running app: the navigator asks the control to exit, and
    // the control passes each back press to the navigator.
    navigator.exitApp = () => void control.exit();
    control.onBack(() => navigator.back());
    await settle();
    navigator.root.replaceAll('/admin-dashboard');
    void navigator.root.pushNamed('/product-management');
    void dialogs.show(() => 'connectivity dialog');

    // The first press is used up by the dialog, so both pages are still there; the second one
    // removes the top page.
    app.pressBack();
    expect(dialogs.isOpen).toBe(false);
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/admin-dashboard', '/product-management']);

    app.pressBack();
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/admin-dashboard']);
    expect(app.exitApp).not.toHaveBeenCalled();

    app.pressBack();
    // Leaving the app awaits the plugin first, so the call shows up only after this wait. Exactly
    // one call by then also proves that the second press did not ask to exit.
    await settle();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(navigator.root.entries.map((entry) => entry.name)).toEqual(['/admin-dashboard']);
  });
});
