// Draws a stack: every page stays mounted (its state kept), only the top one is shown; each page
// sits in its own error boundary, so a failing screen takes only itself down.
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { RouteScope, useRouteKey } from './route_scope';
import type { PageEntry, RouteLookup, StackNavigator } from './navigator';
import { RouteErrorBoundary } from './route_error_boundary';
import { appNavigator } from './navigation';

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

export const StackView = observer(function StackView({ stack }: { stack: StackNavigator }) {
  const entries = stack.entries;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        const animation =
          isTop && index > 0
            ? entry.transition === 'slideFromRight'
              ? 'kavrel-slide-in 300ms ease-out'
              : 'kavrel-fade-in 200ms ease-out'
            : undefined;
        return (
          <div key={entry.key} style={{ ...layer, display: isTop ? 'block' : 'none', animation }} data-route={entry.name}>
            <RouteScope.Provider value={entry.key}>
              <RouteErrorBoundary pageKey={entry.key}>
                <PageContent entry={entry} />
              </RouteErrorBoundary>
            </RouteScope.Provider>
          </div>
        );
      })}
    </div>
  );
});

/** Builds the page inside its boundary, so that a screen failing as it is built is caught too. */
function PageContent({ entry }: { entry: PageEntry }) {
  return entry.build(entry.argument);
}

/** An inner stack with its id, drawn inside the current page. */
export function InnerNavigator({ id, lookup, initialRoute }: { id: number; lookup: RouteLookup; initialRoute: string }) {
  const hostKey = useRouteKey() ?? 'root';
  const [stack] = useState(() => appNavigator().innerStack(id, hostKey, lookup, initialRoute));
  return <StackView stack={stack} />;
}
