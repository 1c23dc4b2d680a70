/*
 * Exercises how `ControllerRegistry` shares instances, runs their hooks and ties them to routes.
 * Each test starts with a new registry, so nothing put by one test is found by the next. Ownership
 * is watched from outside: an instance is put inside or outside `building`, a route is removed
 * with `removeOwnedBy`, and `isRegistered` or the hook counters then tell what left and what
 * stayed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ControllerRegistry } from './controller_registry';

/**
 * Counts its hook calls, so a repeated init or a missed close shows as a wrong number; `label`
 * tells which instance was kept.
 */
class CounterController {
  inits = 0;
  closes = 0;
  constructor(readonly label = 'first') {}
  onInit(): void {
    this.inits += 1;
  }
  onClose(): void {
    this.closes += 1;
  }
}

class ServiceA {}
class ServiceB {}

describe('controller registry', () => {
  let registry: ControllerRegistry;

  beforeEach(() => {
    registry = new ControllerRegistry();
  });

  it('a second put of a type yields the first instance and does not initialise again', () => {
    const first = registry.put(new CounterController('first'));
    const second = registry.put(new CounterController('second'));

    expect(second).toBe(first);
    expect(registry.find(CounterController).label).toBe('first');
    expect(first.inits).toBe(1);
  });

  it('what a route registers leaves with it and runs its close hook; what the entry registered stays', () => {
    // A subclass has its own constructor, which is the registry's key. With plain
    // CounterController here, the put inside `building` would return this ownerless instance and
    // nothing would leave with the route.
    class EntryController extends CounterController {}
    const entry = registry.put(new EntryController());
    const owned = registry.building('page-a', () => registry.put(new CounterController()));

    registry.removeOwnedBy('page-a');

    expect(registry.isRegistered(CounterController)).toBe(false);
    expect(owned.closes).toBe(1);
    expect(registry.find(EntryController)).toBe(entry);
    expect(entry.closes).toBe(0);
  });

  it('puts made inside a factory that runs while a route is built belong to that route', () => {
    registry.building('page-a', () => {
      const service = registry.put(new ServiceA());
      return registry.put(new CounterController(String(Boolean(service))));
    });

    registry.removeOwnedBy('page-a');

    expect(registry.isRegistered(ServiceA)).toBe(false);
    expect(registry.isRegistered(CounterController)).toBe(false);
  });

  it('a route nested in another owns only its own puts, and ownership ends when building ends', () => {
    registry.building('outer', () => {
      registry.put(new ServiceA());
      // Ending the inner build restores 'outer' as owner, and ending the outer one restores null,
      // so the counter put afterwards belongs to no route.
      registry.building('inner', () => registry.put(new ServiceB()));
    });
    registry.put(new CounterController());

    registry.removeOwnedBy('inner');
    expect(registry.isRegistered(ServiceB)).toBe(false);
    expect(registry.isRegistered(ServiceA)).toBe(true);

    registry.removeOwnedBy('outer');
    expect(registry.isRegistered(ServiceA)).toBe(false);
    expect(registry.isRegistered(CounterController)).toBe(true);
  });

  it('ownership ends even when building a route throws', () => {
    expect(() =>
      registry.building('broken', () => {
        throw new Error('the screen failed');
      }),
    ).toThrow('the screen failed');
    // Were 'broken' still the current owner after the throw, this put would be recorded under it
    // and the removal below would take ServiceA away.
    registry.put(new ServiceA());

    registry.removeOwnedBy('broken');
    expect(registry.isRegistered(ServiceA)).toBe(true);
  });

  it('a put of a type a route already owns keeps the route as owner', () => {
    const owned = registry.building('page-a', () => registry.put(new CounterController('route')));
    // This put finds the existing entry and returns before writing anything, so its null owner
    // never replaces 'page-a'.
    const again = registry.put(new CounterController('entry'));

    expect(again).toBe(owned);
    registry.removeOwnedBy('page-a');
    expect(registry.isRegistered(CounterController)).toBe(false);
    expect(owned.closes).toBe(1);
  });

  it('after its route has left, a type can be registered afresh and is initialised again', () => {
    const first = registry.building('page-a', () => registry.put(new CounterController('first')));
    registry.removeOwnedBy('page-a');

    const second = registry.put(new CounterController('second'));

    expect(second).not.toBe(first);
    expect(second.inits).toBe(1);
    expect(registry.find(CounterController).label).toBe('second');
  });

  it('find of a type never registered fails with its name', () => {
    expect(() => registry.find(ServiceB)).toThrow('ServiceB');
  });
});
