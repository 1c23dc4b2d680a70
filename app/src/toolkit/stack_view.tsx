// Draws a stack: every page stays mounted (its state kept), only the top one is shown.
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import { RouteScope, useRouteKey } from './route_scope';
import type { RouteLookup, StackNavigator } from './navigator';
import { appNavigator } from './navigation';

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

export const StackView = observer(function StackView({ stack }: { stack: StackNavigator }) {
  const entries = stack.entries;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {entries.map((entry, index) => {
        const isTop = index === entries.length - 1;
        const animation = isTop && index > 0
          ? entry.transition === 'slideFromRight' ? 'kavrel-slide-in 300ms ease-out' : 'kavrel-fade-in 200ms ease-out'
          : undefined;
        return (
          <div key={entry.key} style={{ ...layer, display: isTop ? 'block' : 'none', animation }} data-route={entry.name}>
            <RouteScope.Provider value={entry.key}>{entry.build(entry.argument)}</RouteScope.Provider>
          </div>
        );
      })}
    </div>
  );
});

/** An inner stack with its id, drawn inside the current page. */
export function InnerNavigator({ id, lookup, initialRoute }: { id: number; lookup: RouteLookup; initialRoute: string }) {
  const hostKey = useRouteKey() ?? 'root';
  const [stack] = useState(() => appNavigator().innerStack(id, hostKey, lookup, initialRoute));
  return <StackView stack={stack} />;
}
