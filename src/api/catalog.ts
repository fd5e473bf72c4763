// Catalogue lists: the four categories, the search, the genres and the
// releases. None of them looks at the status: any body that is a JSON array
// of text fields is the list.

import {
  backendUrl,
  bodyText,
  decodeRecords,
  parseJson,
  queryValue,
  requireArray,
  requireObject,
  senderOf,
  textOf,
  type BackendDeps,
  type FieldTable,
  type ReadOptions,
} from './http';

export interface TitleSummary {
  titleId: string | null;
  name: string | null;
  cover: string | null;
}

export interface GenreRecord {
  genreId: string | null;
  name: string | null;
}

export interface EpisodeItem {
  videoName: string | null;
  title: string | null;
  image: string | null;
  addDate: string | null;
  server: string | null;
  serverUrl: string | null;
  serverType: string | null;
  serverTypeHd: string | null;
  status: string | null;
  downloadSd: string | null;
  downloadHd: string | null;
  downloadFullHd: string | null;
  adKind: string | null;
  fullHd: string | null;
}

/** An episode as the episode request delivers it: no status. */
export type EpisodeRecord = Omit<EpisodeItem, 'status'>;

export type TitleCategory = 'anime' | 'animes-dublado' | 'doramas' | 'tokusatsu';

export const TITLE_SUMMARY_KEYS: FieldTable<TitleSummary> = { titleId: 'chid', name: 'name', cover: 'capa' };

export const GENRE_KEYS: FieldTable<GenreRecord> = { genreId: 'id', name: 'genero' };

export const EPISODE_ITEM_KEYS: FieldTable<EpisodeItem> = {
  videoName: 'vdoname',
  title: 'title',
  image: 'imagem',
  addDate: 'adddate',
  server: 'server',
  serverUrl: 'server_url',
  serverType: 'tipo_server',
  serverTypeHd: 'tipo_serverhd',
  status: 'status',
  downloadSd: 'downloadsd',
  downloadHd: 'downloadhd',
  downloadFullHd: 'downloadfullhd',
  adKind: 'ad',
  fullHd: 'fullhd',
};

export const EPISODE_RECORD_KEYS: FieldTable<EpisodeRecord> = {
  videoName: 'vdoname',
  title: 'title',
  image: 'imagem',
  addDate: 'adddate',
  server: 'server',
  serverUrl: 'server_url',
  downloadSd: 'downloadsd',
  downloadHd: 'downloadhd',
  downloadFullHd: 'downloadfullhd',
  serverType: 'tipo_server',
  serverTypeHd: 'tipo_serverhd',
  adKind: 'ad',
  fullHd: 'fullhd',
};

/** The episode request's decoder: "status" must be a text too, but is not kept. */
export function decodeEpisodeRecords(text: string, options: ReadOptions = {}): EpisodeRecord[] {
  return decodeRecords(text, EPISODE_RECORD_KEYS, { ...options, alsoCheck: ['status'] });
}

/**
 * The releases answer runs to thousands of items, so its reader names the keys of
 * EPISODE_ITEM_KEYS in the code (same order, same rule per value; a test holds the
 * two together) instead of reading them through the table.
 */
function readEpisodeItem(value: unknown, i: number, o: ReadOptions, alsoCheck: readonly string[]): EpisodeItem {
  const e = requireObject(value, i, o);
  const item: EpisodeItem = {
    videoName: textOf(e.vdoname, e, 'vdoname', i, o),
    title: textOf(e.title, e, 'title', i, o),
    image: textOf(e.imagem, e, 'imagem', i, o),
    addDate: textOf(e.adddate, e, 'adddate', i, o),
    server: textOf(e.server, e, 'server', i, o),
    serverUrl: textOf(e.server_url, e, 'server_url', i, o),
    serverType: textOf(e.tipo_server, e, 'tipo_server', i, o),
    serverTypeHd: textOf(e.tipo_serverhd, e, 'tipo_serverhd', i, o),
    status: textOf(e.status, e, 'status', i, o),
    downloadSd: textOf(e.downloadsd, e, 'downloadsd', i, o),
    downloadHd: textOf(e.downloadhd, e, 'downloadhd', i, o),
    downloadFullHd: textOf(e.downloadfullhd, e, 'downloadfullhd', i, o),
    adKind: textOf(e.ad, e, 'ad', i, o),
    fullHd: textOf(e.fullhd, e, 'fullhd', i, o),
  };
  for (const key of alsoCheck) textOf(e[key], e, key, i, o);
  return item;
}

export function decodeEpisodeItems(text: string, options: ReadOptions = {}): EpisodeItem[] {
  const array = requireArray(parseJson(text, options.url ?? null), options.url ?? null);
  const out = new Array<EpisodeItem>(array.length);
  const alsoCheck = options.alsoCheck ?? [];
  for (let i = 0; i < array.length; i++) out[i] = readEpisodeItem(array[i], i, options, alsoCheck);
  return out;
}

export interface CatalogApi {
  /** "/api22/subcategorias_flutter14.php?subcategoria=<category>" */
  fetchCategory(category: TitleCategory): Promise<TitleSummary[]>;
  /** "/api22/busca_flutter15.php?busca=<text>", the text as typed (not trimmed). */
  searchTitles(text: string): Promise<TitleSummary[]>;
  /** "/api22/generos.php" */
  fetchGenres(): Promise<GenreRecord[]>;
  /** "/api22/generos_flutter14.php?id=<genreId>"; an absent id is sent as the empty text. */
  fetchGenreTitles(genreId: string | null): Promise<TitleSummary[]>;
  /** "/api22/lancamentos16.php" */
  fetchReleases(): Promise<EpisodeItem[]>;
}

export function createCatalogApi(deps: BackendDeps): CatalogApi {
  const request = senderOf(deps);

  async function getList<T>(pathAndQuery: string, table: FieldTable<T>): Promise<T[]> {
    const url = backendUrl(deps, pathAndQuery);
    const answer = await request(url, { method: 'GET' });
    return decodeRecords(bodyText(answer), table, { url }) as T[];
  }

  return {
    fetchCategory: async (category) =>
      getList(`/api22/subcategorias_flutter14.php?subcategoria=${queryValue('subcategoria', category)}`, TITLE_SUMMARY_KEYS),
    searchTitles: async (text) => getList(`/api22/busca_flutter15.php?busca=${queryValue('busca', text)}`, TITLE_SUMMARY_KEYS),
    fetchGenres: async () => getList('/api22/generos.php', GENRE_KEYS),
    fetchGenreTitles: async (genreId) =>
      getList(`/api22/generos_flutter14.php?id=${queryValue('id', genreId ?? '')}`, TITLE_SUMMARY_KEYS),
    fetchReleases: async () => {
      const url = backendUrl(deps, '/api22/lancamentos16.php');
      const answer = await request(url, { method: 'GET' });
      return decodeEpisodeItems(bodyText(answer), { url });
    },
  };
}
