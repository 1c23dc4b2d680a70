// The application's navigator, set once at start; feature code navigates through `Nav`.
import type { ReactNode } from 'react';
import type { AppNavigator, StackNavigator } from './navigator';

let current: AppNavigator | null = null;

export function setAppNavigator(navigator: AppNavigator): void {
  current = navigator;
}

export function appNavigator(): AppNavigator {
  if (!current) throw new Error('The navigator is not set up yet');
  return current;
}

export const Nav = {
  toNamed: <T = unknown>(name: string, argument?: unknown) => appNavigator().root.pushNamed<T>(name, argument),
  offAllNamed: (name: string, argument?: unknown) => appNavigator().root.replaceAll(name, argument),
  push: <T = unknown>(name: string, build: () => ReactNode) => appNavigator().root.push<T>(name, build),
  back: () => appNavigator().back(),
  /** The inner stack with this id, or undefined when none is showing. */
  stack: (id: number): StackNavigator | undefined => appNavigator().stack(id),
};
