// Navigation operations the screens use, over the native stack. Named routes go
// through the route table; pages built directly are pushed as they are.
import { createNavigationContainerRef, NavigationContext } from '@react-navigation/native';
import { createContext, useContext, useMemo } from 'react';
import { resolveRoute, type PageKind, type ResolvedRoute } from './routes';

/** Params every stack entry carries. */
export interface PageParams {
  arg?: unknown;
  badArgument?: string;
  /** Set for the root route only (the route observer reports it). */
  routeName?: string;
  /** The route name a generated page was opened with (browser address only). */
  openedAs?: string;
}

export type StackParams = { [K in PageKind]: PageParams | undefined };

export type DirectPage = 'splash' | 'home' | 'history' | 'search';

export interface AppNavigation {
  /** Push the page of a named route with its argument. */
  openRoute(name: string, arg?: unknown): void;
  /** Push a page built directly (it carries no route name). */
  openPage(page: DirectPage, arg?: unknown): void;
  /** Replace the current page with the page of a named route. */
  replaceRoute(name: string, arg?: unknown): void;
  goBack(): void;
}

export function paramsFor(name: string, resolved: ResolvedRoute): PageParams {
  const params: PageParams = { arg: resolved.arg, openedAs: name };
  if (resolved.badArgument) params.badArgument = resolved.badArgument;
  if (resolved.routeName) params.routeName = resolved.routeName;
  return params;
}

/** What the operations need of a navigation object (a screen's or the container's). */
export interface StackHandle {
  dispatch(action: { type: string; payload: { name: PageKind; params: PageParams } }): void;
  canGoBack(): boolean;
  goBack(): void;
}

/** The navigator of the whole app, for code that runs outside a screen. */
export const rootNavigation = createNavigationContainerRef<StackParams>();

/** The operations over any navigation object that can push, replace and pop. */
export function makeAppNavigation(nav: StackHandle): AppNavigation {
  // The stack's own push/replace live on the stack navigation object; dispatch
  // through StackActions so this works from any screen or from the container ref.
  const push = (page: PageKind, params: PageParams) =>
    nav.dispatch({ type: 'PUSH', payload: { name: page, params } });
  return {
    openRoute(name, arg) {
      const resolved = resolveRoute(name, arg);
      push(resolved.page, paramsFor(name, resolved));
    },
    openPage(page, arg) {
      push(page, { arg });
    },
    replaceRoute(name, arg) {
      const resolved = resolveRoute(name, arg);
      nav.dispatch({ type: 'REPLACE', payload: { name: resolved.page, params: paramsFor(name, resolved) } });
    },
    goBack() {
      if (nav.canGoBack()) nav.goBack();
    },
  };
}

/** Tests render a screen alone and hand in a recording navigation here. */
export const AppNavigationOverride = createContext<AppNavigation | null>(null);

export function useAppNavigation(): AppNavigation {
  const override = useContext(AppNavigationOverride);
  const nav = useContext(NavigationContext);
  return useMemo(() => {
    if (override) return override;
    if (!nav) throw new Error('useAppNavigation outside a page of the navigator');
    return makeAppNavigation(nav as unknown as StackHandle);
  }, [override, nav]);
}
