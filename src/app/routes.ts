// Route names and the table that turns a name and an argument into a page. Pure:
// the navigator (AppNavigator.tsx) does the pushing.
import { isPlayerArgs, isTitleRef, type PageArgs, type PageKind, type PlayerArgs, type TitleRef } from '../ui/pageArgs';

/** What each argument rule hands the page it opens. */
interface RuleArgs {
  none: undefined;
  playerArgs: PlayerArgs | null;
  playerArgsDiscarded: undefined;
  titleRef: TitleRef | null;
  text: string;
}

type ArgRule = keyof RuleArgs;

/** The pages that take what a rule hands them, so the table cannot pair a route with the wrong page. */
type PagesTaking<R extends ArgRule> = { [K in PageKind]: RuleArgs[R] extends PageArgs[K] ? K : never }[PageKind];

type RouteEntry = { [R in ArgRule]: { page: PagesTaking<R>; arg: R } }[ArgRule];

export const ROUTE_TABLE: Readonly<Record<string, RouteEntry>> = {
  '/leg': { page: 'subbedTitles', arg: 'none' },
  '/l': { page: 'releases', arg: 'none' },
  '/h': { page: 'history', arg: 'none' },
  '/at': { page: 'updateRequired', arg: 'playerArgs' },
  '/fc': { page: 'alternateUpdate', arg: 'playerArgs' },
  '/g': { page: 'genres', arg: 'playerArgsDiscarded' },
  '/gen': { page: 'genreTitles', arg: 'playerArgs' },
  '/p': { page: 'player', arg: 'playerArgs' },
  '/f': { page: 'favorites', arg: 'none' },
  '/detalhes': { page: 'titleDetails', arg: 'text' },
  '/li': { page: 'episodeList', arg: 'titleRef' },
};

export const ROOT_ROUTE = '/';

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
  if (!Object.prototype.hasOwnProperty.call(ROUTE_TABLE, name)) {
    return { page: 'routeError', arg: undefined };
  }
  const entry = ROUTE_TABLE[name];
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
