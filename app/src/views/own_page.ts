// For screens that may stand twice on the stacks at once (two conversations): the back button
// leaves the stack the screen stands on.
import { appNavigator } from '../toolkit/navigation';

/** Removes the page from whichever stack holds it. */
export function leavePage(pageKey: string | null): void {
  const navigator = appNavigator();
  const stack = [...navigator.inner, navigator.root].find((candidate) => candidate.entries.some((entry) => entry.key === pageKey));
  stack?.pop();
}
