// The navigation operations pages call. The app's navigator provides the real ones
// over its stack (shell/navigation.ts); a page only names a route or a page kind.
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { createContext, useContext, useMemo, type ContextType } from 'react';
import type { PageArgs, RouteCall } from './pageArgs';

/** Pages opened without a route name. */
export type DirectPage = 'splash' | 'home' | 'history' | 'search';

export interface AppNavigation {
  /** Push the page of a named route with its argument. */
  openRoute(...route: RouteCall): void;
  /** Push a page built directly (it carries no route name). */
  openPage<P extends DirectPage>(page: P, arg?: PageArgs[P]): void;
  /**
   * Put a page built directly in the caller's place as the first page of the stack:
   * pages below the caller go, pages opened over it stay in front. Back from the new
   * page leaves the app. A caller that has left the stack opens nothing.
   */
  openPageAsRoot<P extends DirectPage>(page: P, arg?: PageArgs[P]): void;
  /** Replace the current page with the page of a named route. */
  replaceRoute(...route: RouteCall): void;
  /**
   * The caller's page now shows `arg` (the player after a step): the page stays, and
   * the browser's address names the new argument in place of the old one, adding no
   * entry to the browser's history.
   */
  setArgument(arg: unknown): void;
  goBack(): void;
}

/** A page's navigation object, as the navigator hands it to the page. */
export type PageNavigationObject = NonNullable<ContextType<typeof NavigationContext>>;

/** Builds the operations for one page: its navigation object and its route's key. */
export type AppNavigationMaker = (navigation: PageNavigationObject, callerKey: string | undefined) => AppNavigation;

/** The app's navigator puts its maker here for the pages under it. */
export const AppNavigationMakerContext = createContext<AppNavigationMaker | null>(null);

export function useAppNavigation(): AppNavigation {
  const make = useContext(AppNavigationMakerContext);
  const nav = useContext(NavigationContext);
  const callerKey = useContext(NavigationRouteContext)?.key;
  return useMemo(() => {
    if (!nav || !make) throw new Error('useAppNavigation outside a page of the navigator');
    return make(nav, callerKey);
  }, [make, nav, callerKey]);
}
