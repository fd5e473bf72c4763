// The pages the navigator knows and the argument each receives, the argument records
// and their builders, and the route table's names with what each takes. Screens and
// the navigation operations take their types from here; the checks of an argument
// that arrives untyped (a browser address, the navigator's state) are shell/routes.ts.
import type { ComponentType } from 'react';
import type { EpisodeRecord, GenreRecord } from '../api/catalog';
import { chooseSource } from '../api/streamAddresses';
import type { HistoryEntry } from '../storage/historyStore';

/** Episode, genre or application data handed to "/p", "/gen", "/at" and "/fc". */
export interface PlayerArgs {
  itemId: string | null;
  server: string | null;
  title: string | null;
  serverUrl: string | null;
  downloadSd: string | null;
  downloadHd: string | null;
  downloadFullHd: string | null;
  serverType: string | null;
  serverTypeHd: string | null;
  adKind: string | null;
  fullHd: string | null;
}

export const PLAYER_ARGS_FIELDS = [
  'itemId',
  'server',
  'title',
  'serverUrl',
  'downloadSd',
  'downloadHd',
  'downloadFullHd',
  'serverType',
  'serverTypeHd',
  'adKind',
  'fullHd',
] as const satisfies readonly (keyof PlayerArgs)[];

/** One title: the argument of "/li". */
export interface TitleRef {
  titleId: string | null;
  name: string | null;
}

const PLAYER_ARGS_BRAND = Symbol('PlayerArgs');
const TITLE_REF_BRAND = Symbol('TitleRef');

/** Builds a PlayerArgs; unnamed fields are absent. */
export function playerArgs(fields: Partial<PlayerArgs>): PlayerArgs {
  const out = {} as PlayerArgs;
  for (const key of PLAYER_ARGS_FIELDS) out[key] = fields[key] ?? null;
  Object.defineProperty(out, PLAYER_ARGS_BRAND, { value: true, enumerable: false });
  return out;
}

export function titleRef(titleId: string | null, name: string | null): TitleRef {
  const out: TitleRef = { titleId, name };
  Object.defineProperty(out, TITLE_REF_BRAND, { value: true, enumerable: false });
  return out;
}

/** "/p" for an episode of a list: the video file name, every other field as it came. */
export function playerArgsFromEpisode(episode: EpisodeRecord): PlayerArgs {
  return playerArgs({
    itemId: episode.videoName,
    server: episode.server,
    title: episode.title,
    serverUrl: episode.serverUrl,
    downloadSd: episode.downloadSd,
    downloadHd: episode.downloadHd,
    downloadFullHd: episode.downloadFullHd,
    serverType: episode.serverType,
    serverTypeHd: episode.serverTypeHd,
    adKind: episode.adKind,
    fullHd: episode.fullHd,
  });
}

/** "/p" for a history row: the episode's stream fields are those its replay plays from. */
export function playerArgsFromHistory(row: HistoryEntry): PlayerArgs {
  const { episode } = chooseSource({ kind: 'replay', row: { vid: row.vid, server: row.server, serverUrl: row.serverurl, fullHd: row.fullhd } });
  return playerArgs({
    ...episode,
    title: row.titulo,
    downloadSd: row.downsd,
    downloadHd: row.downhd,
    downloadFullHd: row.downfullhd,
    adKind: row.ad,
  });
}

/** "/gen" for a genre: id and name, and "0" where the player's fields would be. */
export function playerArgsForGenre(genre: GenreRecord): PlayerArgs {
  return playerArgs({
    itemId: genre.genreId,
    title: genre.name,
    server: '0',
    serverUrl: '0',
    downloadSd: '0',
    downloadHd: '0',
  });
}

/** "/li" for a loaded title. */
export function titleRefFromTitle(title: { titleId: string | null; name: string | null }): TitleRef {
  return titleRef(title.titleId, title.name);
}

function hasTextFields(value: object, fields: readonly string[]): boolean {
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  return (
    keys.length === fields.length &&
    fields.every((f) => record[f] === null || typeof record[f] === 'string')
  );
}

// Arguments may have been copied (browser history, navigator state), which drops the
// brand; a plain object of exactly the record's text fields counts as the record.
export function isPlayerArgs(value: unknown): value is PlayerArgs {
  if (typeof value !== 'object' || value === null) return false;
  if (PLAYER_ARGS_BRAND in value) return true;
  return hasTextFields(value, PLAYER_ARGS_FIELDS);
}

export function isTitleRef(value: unknown): value is TitleRef {
  if (typeof value !== 'object' || value === null) return false;
  if (TITLE_REF_BRAND in value) return true;
  return hasTextFields(value, ['titleId', 'name']);
}

/** Pages the navigator knows. The route names that open them are in the route table. */
export type PageKind =
  | 'splash'
  | 'home'
  | 'subbedTitles'
  | 'releases'
  | 'history'
  | 'updateRequired'
  | 'alternateUpdate'
  | 'genres'
  | 'genreTitles'
  | 'player'
  | 'favorites'
  | 'titleDetails'
  | 'episodeList'
  | 'search'
  | 'routeError'
  | 'notFound';


/** The first screen's argument when the home screen could not confirm the user and sent them back. */
export const HOME_REFUSED = 'home-refused';

/**
 * What each page receives: the route table's checks for the pages a route name
 * opens, the navigation operations' types for the pages opened directly.
 */
export interface PageArgs {
  splash: typeof HOME_REFUSED | undefined;
  home: undefined;
  subbedTitles: undefined;
  releases: undefined;
  history: undefined;
  updateRequired: PlayerArgs | null;
  alternateUpdate: PlayerArgs | null;
  genres: undefined;
  genreTitles: PlayerArgs | null;
  player: PlayerArgs | null;
  favorites: undefined;
  titleDetails: string;
  episodeList: TitleRef | null;
  search: string | undefined;
  routeError: undefined;
  /** The browser address that names no page. */
  notFound: string;
}

/** The props of the component that draws a page of kind `K`. */
export interface PageProps<K extends PageKind> {
  arg: PageArgs[K];
}

/** A table of the components that draw the pages: each takes its own page's argument. */
export type PageComponents = { [K in PageKind]: ComponentType<PageProps<K>> };

/** What each argument rule hands the page it opens. */
interface RuleArgs {
  none: undefined;
  playerArgs: PlayerArgs | null;
  playerArgsDiscarded: undefined;
  titleRef: TitleRef | null;
  text: string;
}

/**
 * What a caller hands each rule. "/detalhes" takes a title's id as loaded: an absent
 * id opens the route error page.
 */
interface RuleCallArgs {
  none: undefined;
  playerArgs: PlayerArgs;
  playerArgsDiscarded: PlayerArgs | undefined;
  titleRef: TitleRef;
  text: string | null;
}

export type ArgRule = keyof RuleArgs;

/** The pages that take what a rule hands them, so the table cannot pair a route with the wrong page. */
type PagesTaking<R extends ArgRule> = { [K in PageKind]: RuleArgs[R] extends PageArgs[K] ? K : never }[PageKind];

export type RouteEntry = { [R in ArgRule]: { page: PagesTaking<R>; arg: R } }[ArgRule];

/** The route names the navigator knows (besides the root), the page each opens and its argument rule. */
export const ROUTE_TABLE = {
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
} as const satisfies Record<string, RouteEntry>;

/** The root name: the navigator shows the first screen for it. */
export const ROOT_ROUTE = '/';

export type TableRouteName = keyof typeof ROUTE_TABLE;
export type RouteName = TableRouteName | typeof ROOT_ROUTE;

/** What a caller hands the route `N`. */
export type RouteArg<N extends RouteName> = N extends TableRouteName ? RuleCallArgs[(typeof ROUTE_TABLE)[N]['arg']] : undefined;

/**
 * A route name with its argument, as the navigation operations take them: a misspelt
 * name, a missing argument or one of the wrong type does not compile.
 */
export type RouteCall = {
  [N in RouteName]: undefined extends RouteArg<N> ? [name: N, arg?: RouteArg<N>] : [name: N, arg: RouteArg<N>];
}[RouteName];

/** The routes opened without an argument (the home screen's drawer entries, say). */
export type BareRouteName = { [N in RouteName]: undefined extends RouteArg<N> ? N : never }[RouteName];

export function isTableRouteName(name: string): name is TableRouteName {
  return Object.prototype.hasOwnProperty.call(ROUTE_TABLE, name);
}
