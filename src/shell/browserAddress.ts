// The browser build keeps the navigator in step with the address bar: a named route
// shows as its name (its argument in the query), everything else as "/". Opening an
// address starts the app at its first screen with that route's page on top.
import type { PageParams, StackParams } from './navigation';
import { resolveRoute, type ResolvedRoute } from './routes';
import { isTableRouteName, ROOT_ROUTE, ROUTE_TABLE, type ArgRule, type PageKind } from '../ui/pageArgs';
import { paramsFor } from './navigation';

interface StateRoute {
  name: string;
  params?: object;
}

export interface StackState {
  routes: { name: PageKind; params?: PageParams }[];
  index?: number;
}

export function rootRoute(): { name: PageKind; params: PageParams } {
  return { name: 'splash', params: { routeName: ROOT_ROUTE } };
}

export function stateFromAddress(path: string): StackState {
  const [pathname, query = ''] = path.split('?');
  // The export's own start file is the app's start too, not an unknown page.
  const name = pathname === '' || pathname === '/index.html' ? ROOT_ROUTE : safeDecode(pathname);
  const routes: StackState['routes'] = [rootRoute()];
  if (name !== ROOT_ROUTE) {
    const raw = new URLSearchParams(query).get('a');
    let arg: unknown = undefined;
    if (raw !== null) {
      try {
        arg = JSON.parse(raw);
      } catch {
        arg = raw;
      }
    }
    const resolved = resolveRoute(name, arg);
    routes.push(
      opensFromAddress(name, resolved, arg)
        ? { name: resolved.page, params: paramsFor(name, resolved) }
        : { name: 'notFound', params: { arg: sameOriginPath(path) } },
    );
  }
  return { routes, index: routes.length - 1 };
}

/**
 * Whether an address shows the page its name resolves to. Inside the app an unknown
 * name opens the error page and a wrong argument the page placeholder; an address
 * typed or kept by the user gets the page-not-found instead, as does a page that
 * cannot show anything without its argument.
 */
function opensFromAddress(name: string, resolved: ResolvedRoute, arg: unknown): boolean {
  if (resolved.page === 'routeError' || resolved.badArgument || !isTableRouteName(name)) return false;
  const rule: ArgRule = ROUTE_TABLE[name].arg;
  const needsArgument = rule === 'playerArgs' || rule === 'titleRef' || rule === 'text';
  return !needsArgument || (arg !== undefined && arg !== null);
}

export function addressFromState(state: { routes: StateRoute[]; index?: number }): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  const params = (route?.params ?? {}) as PageParams;
  // The page-not-found keeps the address as it was opened.
  if (route?.name === 'notFound') return typeof params.arg === 'string' ? sameOriginPath(params.arg) : ROOT_ROUTE;
  const name = params.openedAs;
  if (!name || name === ROOT_ROUTE || params.routeName) return ROOT_ROUTE;
  const arg = params.arg;
  const query = arg === undefined || arg === null ? '' : '?a=' + encodeURIComponent(JSON.stringify(arg));
  return sameOriginPath(encodeURI(name) + query);
}

/** The browser reads a path that starts with "//" as another host's address. */
function sameOriginPath(path: string): string {
  return path.replace(/^\/{2,}/, '/');
}

/**
 * The browser went back from an address to the root entry given to an address opened
 * directly, which the navigator never recorded: the page below that shows at the root,
 * as it is (the home screen put there meanwhile), rather than a new first screen that
 * starts over. Null when the page on top shows at the root already.
 */
export function stateBackToRoot<R extends StateRoute>(current: { routes: R[]; index?: number }): { routes: R[]; index: number } | null {
  const top = current.index ?? current.routes.length - 1;
  if (addressFromState({ routes: current.routes, index: top }) === ROOT_ROUTE) return null;
  for (let i = top - 1; i >= 0; i--) {
    if (addressFromState({ routes: current.routes, index: i }) === ROOT_ROUTE) return { routes: current.routes.slice(0, i + 1), index: i };
  }
  return null;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export type { StackParams };
