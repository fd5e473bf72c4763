// A small observable value for what the browser stand-ins draw over the app.

export interface OverlayStore<T> {
  subscribe(onChange: () => void): () => void;
  snapshot(): T;
  set(next: T): void;
}

export function createOverlayStore<T>(initial: T): OverlayStore<T> {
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
    set(next) {
      value = next;
      for (const s of subscribers) s();
    },
  };
}
