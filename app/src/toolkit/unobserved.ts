// The members a controller keeps out of MobX: form and field states, helpers and its repository
// hold their own state or none, and observing them would only wrap them.

/** Overrides for `makeAutoObservable` that leave the named members as they are. */
export function unobserved<K extends PropertyKey>(...keys: K[]): Record<K, false> {
  return Object.fromEntries(keys.map((key) => [key, false])) as Record<K, false>;
}
