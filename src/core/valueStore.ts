// One value that views follow with useSyncExternalStore: the latest value, and a
// call to every subscriber when it changes. Telling is synchronous; a caller that
// batches its changes does so before it sets.

export interface ValueStore<T> {
  /** Returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
  snapshot(): T;
  /** Replaces the value; `notify` false keeps the subscribers untold (a page already left). */
  set(next: T, notify?: boolean): void;
  /** Forgets every subscriber. */
  clear(): void;
}

export function createValueStore<T>(initial: T): ValueStore<T> {
  let value = initial;
  const subscribers = new Set<() => void>();
  return {
    subscribe(onChange) {
      subscribers.add(onChange);
      return () => {
        subscribers.delete(onChange);
      };
    },
    snapshot: () => value,
    set(next, notify = true) {
      value = next;
      if (!notify) return;
      // Those subscribed when the change came are told, even if one of them unsubscribes another.
      for (const onChange of [...subscribers]) onChange();
    },
    clear() {
      subscribers.clear();
    },
  };
}
