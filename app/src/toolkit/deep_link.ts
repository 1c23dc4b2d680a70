// In a browser, an address like "/#/object-detection" names a screen to open once the session
// check has brought the person to a dashboard; the splash and the session rule still come first.
import { reaction } from 'mobx';
import type { AppNavigator, RouteLookup } from './navigator';

const dashboards = new Set(['/admin-dashboard', '/user-dashboard']);
const neverLinked = new Set(['/splash', '/login', ...dashboards]);

/** The route named by the address's fragment, when it is one that may be opened this way. */
export function linkedRoute(hash: string, lookup: RouteLookup): string | null {
  const name = decodeURIComponent(hash.replace(/^#/, ''));
  if (!name.startsWith('/') || neverLinked.has(name) || !lookup(name)) return null;
  return name;
}

/** Opens the linked route over the first dashboard that appears; answers a remover. */
export function openWhenSignedIn(navigator: AppNavigator, route: string): () => void {
  const dispose = reaction(
    () => navigator.root.top?.name,
    (top) => {
      if (!top || !dashboards.has(top)) return;
      dispose();
      void navigator.root.pushNamed(route);
    },
  );
  return dispose;
}
