// A page whose code the browser fetches when it first opens, or ahead of that.
import { createElement, lazy, useState, type ComponentType } from 'react';
import type { PageKind, PageProps } from '../ui/pageArgs';

export type LaterPage<K extends PageKind> = ComponentType<PageProps<K>> & { preload?: () => void };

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
  const Lazy = lazy(async () => ({ default: await code() }));
  // A suspended page shows its background for at least React's 300 ms, however soon
  // its code comes; code fetched ahead is drawn at once. Chosen once per page drawn,
  // so a page is never mounted a second time when its code arrives.
  const Page: LaterPage<K> = (props: PageProps<K>) => {
    const [Drawn] = useState<ComponentType<PageProps<K>>>(() => ready ?? Lazy);
    return createElement(Drawn, props);
  };
  Page.preload = () => void code().catch(() => undefined);
  return Page;
}
