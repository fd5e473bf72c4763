// The browser build keeps the navigator in step with the address bar: a named route
// shows as its name (its argument in the query), everything else as "/". Opening an
// address starts the app at its first screen with that route's page on top.
import type { PageParams, StackParams } from './navigation';
import { ROOT_ROUTE, resolveRoute, type PageKind } from './routes';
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
  const name = pathname === '' ? ROOT_ROUTE : safeDecode(pathname);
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
    routes.push({ name: resolved.page, params: paramsFor(name, resolved) });
  }
  return { routes, index: routes.length - 1 };
}

export function addressFromState(state: { routes: StateRoute[]; index?: number }): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  const params = (route?.params ?? {}) as PageParams;
  const name = params.openedAs;
  if (!name || name === ROOT_ROUTE || params.routeName) return ROOT_ROUTE;
  const arg = params.arg;
  const query = arg === undefined || arg === null ? '' : '?a=' + encodeURIComponent(JSON.stringify(arg));
  return encodeURI(name) + query;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export type { StackParams };
