// The navigation operations of ui/appNavigation.ts over the native stack. Named
// routes go through the route table; pages built directly are pushed as they are.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { AppNavigation, AppNavigationMaker } from '../ui/appNavigation';
import type { PageKind } from '../ui/pageArgs';
import { resolveRoute, type ResolvedRoute } from './routes';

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

export function paramsFor(name: string, resolved: ResolvedRoute): PageParams {
  const params: PageParams = { arg: resolved.arg, openedAs: name };
  if (resolved.badArgument) params.badArgument = resolved.badArgument;
  if (resolved.routeName) params.routeName = resolved.routeName;
  return params;
}

export interface StackRoute {
  key: string;
  name: string;
  params?: object;
}

/** What the operations need of a navigation object (a screen's or the container's). */
export interface StackHandle {
  dispatch(
    action:
      | { type: 'PUSH' | 'REPLACE'; payload: { name: PageKind; params: PageParams } }
      | { type: 'RESET'; payload: { index: number; routes: object[] } }
      | { type: 'SET_PARAMS'; payload: { params: PageParams }; source: string },
  ): void;
  canGoBack(): boolean;
  goBack(): void;
  getState(): { routes: readonly StackRoute[] } | undefined;
}

/**
 * The stack's routes with `page` first in place of the caller's route and of every
 * route below it; null when the caller is no longer in the stack. Without a caller
 * (the container) the page is the whole stack.
 */
export function routesWithPageAsRoot<P>(
  routes: readonly StackRoute[],
  callerKey: string | undefined,
  page: P,
): (StackRoute | P)[] | null {
  if (callerKey === undefined) return [page];
  const at = routes.findIndex((route) => route.key === callerKey);
  if (at < 0) return null;
  return [page, ...routes.slice(at + 1)];
}

/** The same value for our purposes: page arguments are texts and records of texts. */
function sameArgument(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * True when a push of `page` with `params` from the caller's route would open a second
 * copy of what the caller opened last: the page just above the caller is in front and
 * is that page with that argument. A second tap lands before the first page has covered
 * the caller; once that page is closed, the same push goes through again. The stack's
 * state changes at once on a push, so this holds on Android and in the browser alike,
 * whatever the transitions do, and needs no clock.
 */
export function repeatsPushAbove(
  routes: readonly StackRoute[],
  callerKey: string | undefined,
  page: PageKind,
  params: PageParams,
): boolean {
  if (callerKey === undefined || routes.length < 2) return false;
  const top = routes[routes.length - 1];
  if (routes[routes.length - 2].key !== callerKey || top.name !== page) return false;
  const shown = (top.params ?? {}) as PageParams;
  return shown.openedAs === params.openedAs && sameArgument(shown.arg, params.arg);
}

/** The navigator of the whole app, for code that runs outside a screen. */
export const rootNavigation = createNavigationContainerRef<StackParams>();

/**
 * The operations over any navigation object that can push, replace and pop;
 * `callerKey` is the route of the screen that uses them (none for the container).
 */
export function makeAppNavigation(nav: StackHandle, callerKey?: string): AppNavigation {
  // Plain stack actions, dispatched: the container ref has no push of its own, and a
  // screen's navigation object hands them on to its stack.
  const push = (page: PageKind, params: PageParams) => {
    if (repeatsPushAbove(nav.getState()?.routes ?? [], callerKey, page, params)) return;
    nav.dispatch({ type: 'PUSH', payload: { name: page, params } });
  };
  return {
    openRoute(name, arg?) {
      const resolved = resolveRoute(name, arg);
      push(resolved.page, paramsFor(name, resolved));
    },
    openPage(page, arg) {
      push(page, { arg });
    },
    openPageAsRoot(page, arg) {
      const routes = routesWithPageAsRoot(nav.getState()?.routes ?? [], callerKey, { name: page, params: { arg } });
      // A page that has already been replaced (a second tap, a late answer) leaves the stack alone.
      if (!routes) return;
      // A stack without its own key counts as new: the browser replaces its address entry,
      // so its back does not lead to the pages that went.
      nav.dispatch({ type: 'RESET', payload: { index: routes.length - 1, routes } });
    },
    replaceRoute(name, arg?) {
      const resolved = resolveRoute(name, arg);
      nav.dispatch({ type: 'REPLACE', payload: { name: resolved.page, params: paramsFor(name, resolved) } });
    },
    setArgument(arg) {
      // Params change in place: the browser's address follows with a replace, not a push.
      if (callerKey !== undefined) nav.dispatch({ type: 'SET_PARAMS', payload: { params: { arg } }, source: callerKey });
    },
    goBack() {
      // Only the page in front goes back: a second press on its back control, landing
      // while the page is already closing, would otherwise close the page below too.
      const routes = nav.getState()?.routes ?? [];
      if (callerKey !== undefined && routes[routes.length - 1]?.key !== callerKey) return;
      if (nav.canGoBack()) nav.goBack();
    },
  };
}

/** The real operations, for the pages of the app's navigator. */
export const appNavigationMaker: AppNavigationMaker = (nav, callerKey) =>
  makeAppNavigation(nav as unknown as StackHandle, callerKey);
