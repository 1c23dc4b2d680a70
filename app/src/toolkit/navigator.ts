// Screens live on stacks: the root stack and inner stacks addressed by id, each hosted by a page.
// `back` closes a showing snackbar first, else the top dialog, else the top page of the deepest
// visible stack that has more than one; with nothing left to close it leaves the application.
// A page that leaves a stack takes its controllers (and the stacks it hosts) with it. A page with
// unsaved changes guards itself: back asks before leaving it.
import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';
import { registry, type ControllerRegistry } from './controller_registry';
import { dialogs as defaultDialogs, type DialogHost } from './dialogs';
import { snackbars as defaultSnackbars, type SnackbarHost } from './snackbars';

export type Transition = 'default' | 'slideFromRight';

export interface RouteDefinition {
  name: string;
  build: (argument: unknown) => ReactNode;
  transition?: Transition;
}

export interface PageEntry {
  key: string;
  name: string;
  argument: unknown;
  build: (argument: unknown) => ReactNode;
  transition: Transition;
  /** Opened by its route name (it can be opened again from that name and argument alone). */
  named: boolean;
  finish: (result: unknown) => void;
}

export type RouteLookup = (name: string) => RouteDefinition | undefined;

let nextKey = 1;

export class StackNavigator {
  entries: PageEntry[] = [];

  constructor(
    readonly id: number | 'root',
    private readonly lookup: RouteLookup,
    private readonly owner: AppNavigator,
    /** The page this stack is drawn in; null for the root stack. */
    readonly hostKey: string | null,
  ) {
    makeAutoObservable<StackNavigator, 'lookup' | 'owner'>(this, { lookup: false, owner: false, id: false, hostKey: false });
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Pushes the named route; resolves with the page's result when it leaves the stack. */
  pushNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    const route = this.lookup(name);
    if (!route) {
      console.error(`No route named ${name}`);
      return Promise.resolve(undefined);
    }
    return this.pushPage(name, route.build, argument, route.transition ?? 'default', true);
  }

  /**
   * Pushes a screen already loaded, under its route's name and argument: the address can hold it
   * as if opened by name, and opening it needs no code fetched (offline too).
   */
  pushLoaded<T = unknown>(name: string, argument: unknown, build: () => ReactNode): Promise<T | undefined> {
    return this.pushPage(name, () => build(), argument, 'default', true);
  }

  /** Pushes a screen object directly (a detail screen built with its argument). */
  push<T = unknown>(name: string, build: () => ReactNode): Promise<T | undefined> {
    return this.pushPage(name, () => build(), undefined, 'default', false);
  }

  /** Empties the stack, with every page's controllers, and opens the named route alone. */
  replaceAll(name: string, argument?: unknown): void {
    const route = this.lookup(name);
    if (!route) {
      console.error(`No route named ${name}`);
      return;
    }
    const leaving = this.entries;
    this.entries = [];
    for (const entry of leaving.reverse()) this.owner.pageLeft(entry, undefined);
    void this.pushPage(name, route.build, argument, route.transition ?? 'default', true);
  }

  /** Removes the top page; false when it is the last one. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const entry = this.entries.pop();
    if (entry) this.owner.pageLeft(entry, result);
    return true;
  }

  private pushPage<T>(
    name: string,
    build: PageEntry['build'],
    argument: unknown,
    transition: Transition,
    named: boolean,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.entries.push({
        key: `page-${nextKey++}`,
        name,
        argument,
        build,
        transition,
        named,
        finish: resolve as (result: unknown) => void,
      });
    });
  }
}

export type BackOutcome = 'snackbar' | 'dialog' | 'page' | 'exit';

export class AppNavigator {
  readonly root: StackNavigator;
  inner: StackNavigator[] = [];
  /** Per page key: whether leaving that page now would lose something typed. */
  private readonly leaveGuards = new Map<string, () => boolean>();
  /** Leaves the application; set at start from the device layer. */
  exitApp: () => void = () => {};

  constructor(
    lookup: RouteLookup,
    private readonly controllers: ControllerRegistry = registry,
    readonly dialogs: DialogHost = defaultDialogs,
    readonly snackbars: SnackbarHost = defaultSnackbars,
  ) {
    this.root = new StackNavigator('root', lookup, this, null);
    makeAutoObservable<AppNavigator, 'controllers' | 'leaveGuards'>(this, {
      root: false,
      controllers: false,
      leaveGuards: false,
      dialogs: false,
      snackbars: false,
      exitApp: false,
    });
  }

  /** The inner stack `id` drawn in page `hostKey`, made on first use with its initial route. */
  innerStack(id: number, hostKey: string, lookup: RouteLookup, initialRoute: string): StackNavigator {
    const existing = this.inner.find((stack) => stack.id === id && stack.hostKey === hostKey);
    if (existing) return existing;
    const stack = new StackNavigator(id, lookup, this, hostKey);
    this.inner.push(stack);
    void stack.pushNamed(initialRoute);
    return stack;
  }

  /** The stack whose top page is the page `key`; undefined when that page is not on top anywhere. */
  stackShowing(key: string): StackNavigator | undefined {
    return [this.root, ...this.inner].find((stack) => stack.top?.key === key);
  }

  /** The most recent inner stack with this id (what a section's "navigate on stack id" means). */
  stack(id: number): StackNavigator | undefined {
    return [...this.inner].reverse().find((stack) => stack.id === id);
  }

  back(): BackOutcome {
    if (this.snackbars.isShowing) {
      this.snackbars.close();
      return 'snackbar';
    }
    if (this.dialogs.isOpen) {
      void this.dialogs.dismissTop();
      return 'dialog';
    }
    const visible = this.visibleStacks();
    for (const stack of visible.reverse()) {
      const top = stack.top;
      if (stack.entries.length <= 1 || !top) continue;
      if (this.leaveGuards.get(top.key)?.()) {
        void this.dialogs.confirmDiscard().then((discard) => {
          if (discard && stack.top === top) stack.pop();
        });
        return 'page';
      }
      stack.pop();
      return 'page';
    }
    this.exitApp();
    return 'exit';
  }

  /** The root stack and, page by page, the inner stacks hosted by each visible top page. */
  private visibleStacks(): StackNavigator[] {
    const chain: StackNavigator[] = [this.root];
    let host = this.root.top;
    while (host) {
      const hostKey = host.key;
      const hosted = [...this.inner].reverse().find((stack) => stack.hostKey === hostKey);
      if (!hosted) break;
      chain.push(hosted);
      host = hosted.top;
    }
    return chain;
  }

  /** Back asks before leaving page `key` while `unsaved` answers true; the guard goes with the page. */
  guardLeaving(key: string, unsaved: () => boolean): void {
    this.leaveGuards.set(key, unsaved);
  }

  /** A page left its stack: its controllers leave the registry and the stacks it hosted go too. */
  pageLeft(entry: PageEntry, result: unknown): void {
    this.leaveGuards.delete(entry.key);
    for (const stack of this.inner.filter((candidate) => candidate.hostKey === entry.key)) {
      this.inner = this.inner.filter((candidate) => candidate !== stack);
      for (const page of [...stack.entries].reverse()) this.pageLeft(page, undefined);
    }
    this.controllers.removeOwnedBy(entry.key);
    entry.finish(result);
  }
}
