// The page being drawn, so that what its screen puts belongs to it, and the one way a screen
// makes what it owns.
import { createContext, useContext, useState } from 'react';
import { registry } from './controller_registry';

export const RouteScope = createContext<string | null>(null);

export function useRouteKey(): string | null {
  return useContext(RouteScope);
}

/** Runs `build` as part of the page `pageKey`, when there is one: what it puts leaves with the page. */
export function inPage<T>(pageKey: string | null, build: () => T): T {
  return pageKey === null ? build() : registry.building(pageKey, build);
}

/**
 * What a screen owns: made once per screen instance, as part of building its page, so the
 * controllers it puts into the registry leave with the page and run their close hooks. `create`
 * gets the page's key for work it does later on the page's behalf.
 */
export function usePageState<T>(create: (pageKey: string | null) => T): T {
  const pageKey = useRouteKey();
  const [state] = useState(() => inPage(pageKey, () => create(pageKey)));
  return state;
}
