// One instance per controller type for the whole process. `put` keeps the instance already
// registered (the new one is discarded) and runs `onInit` only on first registration.
// Instances put while a route is being built belong to that route and leave with it (`onClose`).

export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

type ControllerType<T> = abstract new (...args: never[]) => T;

/** A feature's three layers, each made over the one below it (the controller maybe with more). */
type ServiceType<S> = new () => S;
type RepositoryType<S, R> = new (service: S) => R;
type FeatureControllerType<R, C, Extra extends unknown[]> = new (repository: R, ...extra: Extra) => C;

interface Entry {
  instance: Controller;
  owner: string | null;
}

export class ControllerRegistry {
  // Keyed by the class, whatever its constructor takes.
  private readonly entries = new Map<object, Entry>();
  private buildingOwner: string | null = null;

  /** Runs `build` as part of building the route `owner`: what it puts belongs to that route. */
  building<T>(owner: string, build: () => T): T {
    const outer = this.buildingOwner;
    this.buildingOwner = owner;
    try {
      return build();
    } finally {
      this.buildingOwner = outer;
    }
  }

  put<T extends object>(instance: T): T {
    const owner = this.buildingOwner;
    const type = instance.constructor;
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    this.entries.set(type, { instance: instance as Controller, owner });
    (instance as Controller).onInit?.();
    return instance;
  }

  /**
   * Puts a feature's service, its repository and its controller, each kept when its type is
   * already registered, so a screen opened twice shares one chain. Answers the registered controller.
   */
  putChain<S extends object, R extends object, C extends object, Extra extends unknown[]>(
    Service: ServiceType<S>,
    Repository: RepositoryType<S, R>,
    Controller: FeatureControllerType<R, C, Extra>,
    ...extra: Extra
  ): C {
    const service = this.put(new Service());
    const repository = this.put(new Repository(service));
    return this.put(new Controller(repository, ...extra));
  }

  find<T>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  }

  isRegistered(type: ControllerType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Removes what the route registered, running each close hook. */
  removeOwnedBy(owner: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner !== owner) continue;
      this.entries.delete(type);
      entry.instance.onClose?.();
    }
  }

  reset(): void {
    this.entries.clear();
  }
}

export const registry = new ControllerRegistry();
