// A page whose code the browser fetches when it first opens, or ahead of that.
import { createElement, lazy, useState, type ComponentType } from 'react';
import type { PageKind, PageProps } from '../ui/pageArgs';

export type LaterPage<K extends PageKind> = ComponentType<PageProps<K>> & { preload?: () => void };

/**
 * A page's code could not be fetched (no connection, a file gone): trying again may
 * work. Whoever shows the failure calls `allowRetry`, so the page's next drawing
 * fetches again; until then React's own retries of this drawing see the same failure.
 */
export class PageCodeError extends Error {
  readonly allowRetry: () => void;
  constructor(cause: unknown, allowRetry: () => void) {
    super(`the page's code did not load: ${String(cause)}`, { cause });
    this.name = 'PageCodeError';
    this.allowRetry = allowRetry;
  }
}

export function later<K extends PageKind, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<PageProps<K>>,
): LaterPage<K> {
  let ready: ComponentType<PageProps<K>> | null = null;
  let loading: Promise<ComponentType<PageProps<K>>> | null = null;
  const code = () =>
    (loading ??= load().then(
      (module) => (ready = pick(module)),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  // React keeps a lazy component's rejection for good: once a failure has been shown,
  // the next drawing gets a new one, which fetches again.
  let pending: ComponentType<PageProps<K>> | null = null;
  const lazyPage = () => {
    if (pending) return pending;
    const mine: ComponentType<PageProps<K>> = lazy(async () => {
      try {
        return { default: await code() };
      } catch (error) {
        throw new PageCodeError(error, () => {
          if (pending === mine) pending = null;
        });
      }
    });
    return (pending = mine);
  };
  // A suspended page shows its background for at least React's 300 ms, however soon
  // its code comes; code fetched ahead is drawn at once. Chosen once per page drawn,
  // so a page is never mounted a second time when its code arrives.
  const Page: LaterPage<K> = (props: PageProps<K>) => {
    const [Drawn] = useState<ComponentType<PageProps<K>>>(() => ready ?? lazyPage());
    return createElement(Drawn, props);
  };
  Page.preload = () => void code().catch(() => undefined);
  return Page;
}
