// The pages the navigator knows and the argument each receives, with the argument
// records and their builders. Screens take their argument type from here, so none
// needs the route table that checks them (app/routes.ts).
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
