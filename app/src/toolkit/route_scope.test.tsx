/*
 * Checks how a service, repository and controller chain is registered and how long it lives when a
 * screen makes it through `usePageState`. `RouteScope` supplies the key of the page around a
 * screen, what is put while the state is made belongs to that key, and `removeOwnedBy` stands in
 * for the page leaving. All tests share one global registry, so each group resets it first. The
 * counters on the classes show whether something was initialised or closed more than once.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from './controller_registry';
import { RouteScope, usePageState } from './route_scope';

class ThingService {
  closes = 0;
  onClose(): void {
    this.closes += 1;
  }
}
class ThingRepository {
  constructor(readonly service: ThingService) {}
}
/**
 * Takes its repository first and its extra argument after it, the order in which `putChain` passes
 * them.
 */
class ThingController {
  inits = 0;
  closes = 0;
  constructor(
    readonly repository: ThingRepository,
    readonly label = 'plain',
  ) {}
  onInit(): void {
    this.inits += 1;
  }
  onClose(): void {
    this.closes += 1;
  }
}

const putThings = (label?: string) =>
  label === undefined
    ? registry.putChain(ThingService, ThingRepository, ThingController)
    : registry.putChain(ThingService, ThingRepository, ThingController, label);

/** A screen that owns a chain; its button redraws it. */
function ThingScreen({ onState }: { onState: (controller: ThingController, pageKey: string | null) => void }) {
  // Starts as undefined on each drawing, which leaves three cases: undefined when the state was
  // not made in this drawing, null when it was made outside any page, and a string for the page's
  // key.
  let pageKey: string | null | undefined;
  const controller = usePageState((key) => {
    pageKey = key;
    return putThings();
  });
  // Only the first drawing makes the state, and so learns the page.
  if (pageKey !== undefined) onState(controller, pageKey);
  else onState(controller, null);
  const [draws, redraw] = useState(0);
  return (
    <button type="button" onClick={() => redraw(draws + 1)}>
      drawn {draws}
    </button>
  );
}

describe('a feature chain put for a screen', () => {
  beforeEach(() => registry.reset());

  it('registers the service, the repository over it and the controller over that', () => {
    const controller = putThings();

    expect(registry.find(ThingController)).toBe(controller);
    expect(registry.find(ThingRepository)).toBe(controller.repository);
    expect(registry.find(ThingService)).toBe(controller.repository.service);
    expect(controller.inits).toBe(1);
  });

  it('a second screen shares the chain already registered, which is initialised once', () => {
    const first = putThings('first');
    const second = putThings('second');

    // The registered controller is returned as it is, so the label 'second' is dropped rather than
    // applied.
    expect(second).toBe(first);
    expect(second.label).toBe('first');
    expect(first.inits).toBe(1);
  });

  it('passes what else the controller needs after its repository', () => {
    expect(putThings('with an upload controller').label).toBe('with an upload controller');
  });
});

describe('page-owned state', () => {
  beforeEach(() => registry.reset());

  const cases = [
    { where: 'on a page', pageKey: 'page-7', leavesWithPage: true },
    { where: 'outside any page', pageKey: null, leavesWithPage: false },
  ];

  it.each(cases)('is made once however often the screen redraws ($where)', ({ pageKey }) => {
    const seen: ThingController[] = [];
    render(
      <RouteScope.Provider value={pageKey}>
        <ThingScreen onState={(controller) => seen.push(controller)} />
      </RouteScope.Provider>,
    );
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));

    // Proves that the two clicks really redrew the screen; without it, a single controller would
    // prove nothing.
    expect(screen.getByRole('button').textContent).toBe('drawn 2');
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]!.inits).toBe(1);
  });

  it.each(cases)('what it puts leaves the registry with the page only when made on one ($where)', ({ pageKey, leavesWithPage }) => {
    let made: ThingController | undefined;
    let givenKey: string | null | undefined;
    render(
      <RouteScope.Provider value={pageKey}>
        <ThingScreen
          onState={(controller, key) => {
            made = controller;
            // Later drawings report null because they make no state; `??=` keeps a key already
            // received from being overwritten by them.
            givenKey ??= key;
          }}
        />
      </RouteScope.Provider>,
    );
    expect(givenKey).toBe(pageKey);

    // The same key is removed in both cases. With `pageKey` null the chain was put without an
    // owner, so this removal does not touch it.
    act(() => registry.removeOwnedBy('page-7'));

    expect(registry.isRegistered(ThingController)).toBe(!leavesWithPage);
    expect(registry.isRegistered(ThingService)).toBe(!leavesWithPage);
    expect(made!.closes).toBe(leavesWithPage ? 1 : 0);
    // The service sits at the bottom of the chain and is closed along with the controller, also
    // exactly once.
    expect(made!.repository.service.closes).toBe(leavesWithPage ? 1 : 0);
  });

  it('a layer registered before the page (at start) stays when the page leaves', () => {
    // Put before any page is drawn, so it has no owner. The chain reuses it, and `page-7` owns
    // only what it added on top.
    const entryService = registry.put(new ThingService());
    render(
      <RouteScope.Provider value="page-7">
        <ThingScreen onState={() => {}} />
      </RouteScope.Provider>,
    );

    act(() => registry.removeOwnedBy('page-7'));

    expect(registry.find(ThingService)).toBe(entryService);
    expect(entryService.closes).toBe(0);
    expect(registry.isRegistered(ThingController)).toBe(false);
  });

  it('two screen instances on two pages share the chain; it leaves with the page that put it first', () => {
    const seen: ThingController[] = [];
    render(
      <>
        <RouteScope.Provider value="page-a">
          <ThingScreen onState={(controller) => seen.push(controller)} />
        </RouteScope.Provider>
        <RouteScope.Provider value="page-b">
          <ThingScreen onState={(controller) => seen.push(controller)} />
        </RouteScope.Provider>
      </>,
    );
    expect(new Set(seen).size).toBe(1);

    // `page-b` was drawn second and merely received the existing chain, so it owns nothing and its
    // leaving removes nothing.
    act(() => registry.removeOwnedBy('page-b'));
    expect(registry.isRegistered(ThingController)).toBe(true);
    // Ownership stays with the first page and is not counted per user: when `page-a` goes the
    // chain goes, whoever else received it.
    act(() => registry.removeOwnedBy('page-a'));
    expect(registry.isRegistered(ThingController)).toBe(false);
  });
});
