// For screens that may stand twice on the stacks at once (two conversations): each keeps
// controllers of its own, and its back button leaves the stack it stands on.
import { registry } from '../toolkit/controller_registry';
import { appNavigator } from '../toolkit/navigation';
import { usePageState } from '../toolkit/route_scope';

/**
 * Registers the screen's controller with its page, like the other screens, but when another screen of
 * the same kind already has one registered, this screen still uses its own rather than sharing
 * that screen's list.
 */
export function useOwnController<T extends object>(factory: () => T): T {
  return usePageState(() => {
    const created = factory();
    registry.put(created);
    return created;
  });
}

/** Removes the page from whichever stack holds it. */
export function leavePage(pageKey: string | null): void {
  const navigator = appNavigator();
  const stack = [...navigator.inner, navigator.root].find((candidate) => candidate.entries.some((entry) => entry.key === pageKey));
  stack?.pop();
}
