// The page being drawn, so that what its screen puts belongs to it.
import { createContext, useContext, useState } from 'react';
import { registry } from './controller_registry';

export const RouteScope = createContext<string | null>(null);

export function useRouteKey(): string | null {
  return useContext(RouteScope);
}

/**
 * Registers the screen's controller once, when the screen is first built; what the factory
 * puts along the way belongs to the page too. Answers the registered instance.
 */
export function usePut<T extends object>(factory: () => T): T {
  const owner = useRouteKey();
  const [instance] = useState(() => (owner ? registry.building(owner, () => registry.put(factory())) : registry.put(factory())));
  return instance;
}
