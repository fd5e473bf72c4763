// Turns a route name and its argument into a page, checking what the route table
// (ui/pageArgs.ts) says each name takes: names and arguments can arrive untyped (a
// browser address, the navigator's state). Pure: the navigator does the pushing.
import { isPlayerArgs, isTableRouteName, isTitleRef, ROOT_ROUTE, ROUTE_TABLE, type PageKind, type RouteEntry } from '../ui/pageArgs';

/**
 * What the page receives. `badArgument` marks an argument of the wrong type: the
 * page fails to build and shows the page placeholder instead.
 */
export interface ResolvedRoute {
  page: PageKind;
  arg: unknown;
  badArgument?: string;
  /** Only the root route carries a name; generated pages have none. */
  routeName?: string;
}

export function resolveRoute(name: string, arg?: unknown): ResolvedRoute {
  if (name === ROOT_ROUTE) return { page: 'splash', arg: undefined, routeName: ROOT_ROUTE };
  if (!isTableRouteName(name)) return { page: 'routeError', arg: undefined };
  const entry: RouteEntry = ROUTE_TABLE[name];
  switch (entry.arg) {
    case 'none':
      return { page: entry.page, arg: undefined };
    case 'text':
      // Checked while the route is created: a non-text opens the error page.
      return typeof arg === 'string' ? { page: entry.page, arg } : { page: 'routeError', arg: undefined };
    case 'playerArgs':
    case 'playerArgsDiscarded': {
      const ok = arg === undefined || arg === null || isPlayerArgs(arg);
      const kept = entry.arg === 'playerArgs' ? (arg ?? null) : undefined;
      return ok
        ? { page: entry.page, arg: kept }
        : { page: entry.page, arg: undefined, badArgument: `${name} expects PlayerArgs` };
    }
    case 'titleRef': {
      const ok = arg === undefined || arg === null || isTitleRef(arg);
      return ok
        ? { page: entry.page, arg: arg ?? null }
        : { page: entry.page, arg: undefined, badArgument: `${name} expects TitleRef` };
    }
  }
}
