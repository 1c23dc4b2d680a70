// Whose data the device holds: what is kept offline and what waits to be sent belongs to the
// person signed in, and only to them. Each sign-in and sign-out starts a new scope; work begun
// in an earlier one (an answer still on its way) may no longer write anything.

export interface SessionScope {
  /** Names the person in the device's stores; empty before the session check has run. */
  readonly owner: string;
}

const beforeSessionCheck: SessionScope = { owner: '' };
let current: SessionScope | null = beforeSessionCheck;
const listeners = new Set<() => void>();

/** The store name of a person: their user id, or their user name when there is none. */
export function ownerOf(userId: string, username: string): string {
  return /^\d+$/.test(userId) ? `u${userId}` : `n${encodeURIComponent(username)}`;
}

function change(next: SessionScope | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

export const sessionScope = {
  /** The scope now; null while nobody is signed in. */
  current: (): SessionScope | null => current,
  /** A sign-in, or a stored session taken up at start. */
  enter(owner: string): SessionScope {
    const scope = { owner };
    change(scope);
    return scope;
  },
  /** A sign-out: nobody's data may be read or written until the next sign-in. */
  leave(): void {
    change(null);
  },
  isCurrent: (scope: SessionScope | null | undefined): boolean => scope != null && scope === current,
  /** Told at each sign-in and sign-out; answers a remover. */
  onChange(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Back to the state at start (tests). */
  reset(): void {
    current = beforeSessionCheck;
  },
};
