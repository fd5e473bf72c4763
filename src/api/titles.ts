// One title: its description, its episodes and the user's favourites.
// Here a JSON null reads as an absent field.

import { log } from '../core/log';
import { textForm } from '../core/textForm';
import {
  EPISODE_ITEM_KEYS,
  decodeEpisodeRecords,
  type EpisodeItem,
  type EpisodeRecord,
  type TitleSummary,
} from './catalog';
import {
  BackendError,
  backendUrl,
  bodyText,
  decodeRecords,
  loggable,
  multipartForm,
  parseJson,
  queryValue,
  readRecord,
  readRecords,
  requireArray,
  senderOf,
  type BackendDeps,
  type FieldTable,
  type HttpAnswer,
} from './http';

export interface TitleDetails {
  titleId: string | null;
  name: string | null;
  description: string | null;
  cover: string | null;
  /** "ON" when the episode list may be opened. */
  status: string | null;
  category: string | null;
}

export const TITLE_DETAILS_KEYS: FieldTable<TitleDetails> = {
  titleId: 'chid',
  name: 'name',
  description: 'descricao',
  cover: 'capa',
  status: 'status',
  category: 'categoria',
};

/** A favourites entry is a TitleSummary under other keys. */
export const FAVORITE_ENTRY_KEYS: FieldTable<TitleSummary> = { titleId: 'id_anime', name: 'titulo', cover: 'capa' };

const FAVORITE_MARK_KEYS: FieldTable<{ favorite: string | null }> = { favorite: 'favoritos' };

export interface FavoriteQueryOutcome {
  readonly status: number;
  /** What the last element says ("favoritos" "OK" = true); null for "[]", which leaves the mark as it was. */
  readonly mark: boolean | null;
}

/** Receives the favourite mark of each answer element, in order, as it is read. */
export type FavoriteMarkListener = (favorite: boolean) => void;

export interface AddFavoriteOutcome {
  readonly status: number;
  /** True on status 200: the caller sets its mark at once, then applies `recheck`. */
  readonly marked: boolean;
  /** The "consultar" that follows a 200, already started; null otherwise. */
  readonly recheck: Promise<FavoriteQueryOutcome> | null;
}

/** One outcome of a decoder: its list, or why it failed. */
export type Settled<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/** Both readings of one episode answer, as fetchEpisodes and fetchEpisodeItems would give them. */
export interface EpisodeLists {
  readonly records: Settled<EpisodeRecord[]>;
  readonly items: Settled<EpisodeItem[]>;
}

function settle<T>(read: () => T): Settled<T> {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    return { ok: false, error };
  }
}

export interface TitlesApi {
  /** "/api22/descricao_flutter15.php?subcategoria=<titleId>"; every element, in order. */
  fetchTitleDetails(titleId: string | null): Promise<TitleDetails[]>;
  /** "/api22/episodios.php?subcategoria=<titleId>"; fails with "Error" unless the status is 200. */
  fetchEpisodes(titleId: string | null): Promise<EpisodeRecord[]>;
  /** The same request as fetchEpisodes, status not examined, decoded with "status". */
  fetchEpisodeItems(titleId: string | null): Promise<EpisodeItem[]>;
  /**
   * One episode request read both ways: `records` fails where fetchEpisodes would
   * (status other than 200, bad body), `items` where fetchEpisodeItems would. A request
   * that cannot be sent or answered fails the whole call, as it would fail both.
   */
  fetchEpisodeLists(titleId: string | null): Promise<EpisodeLists>;
  /** "/api22/favoritos.php?acao=buscar&id_usuario=<userId>"; fails before sending without a user id. */
  fetchFavorites(userId: string | null): Promise<TitleSummary[]>;
  /**
   * "/api22/favoritos.php?acao=consultar&id_anime=..&id_usuario=.."; fails before sending when either is absent.
   * Each element's mark reaches `onMark` in answer order, so a broken element fails the call
   * only after the elements before it have been applied.
   */
  queryFavorite(titleId: string | null, userId: string | null, onMark?: FavoriteMarkListener): Promise<FavoriteQueryOutcome>;
  /**
   * Multipart POST "acao"="cadastrar"; fails before sending when any field is absent. On 200
   * `onMark` gets true at once, then the marks of the "consultar" that follows.
   */
  addFavorite(
    userId: string | null,
    titleId: string | null,
    name: string | null,
    cover: string | null,
    onMark?: FavoriteMarkListener,
  ): Promise<AddFavoriteOutcome>;
}

const NULL_AS_ABSENT = { nullAsAbsent: true } as const;

export function createTitlesApi(deps: BackendDeps): TitlesApi {
  const request = senderOf(deps);

  const episodesUrl = (titleId: string | null) =>
    backendUrl(deps, `/api22/episodios.php?subcategoria=${queryValue('subcategoria', titleId)}`);

  function episodeRecordsOf(answer: HttpAnswer): EpisodeRecord[] {
    log(answer.url);
    if (answer.status !== 200) {
      throw new BackendError('status', 'Error', { url: answer.url, status: answer.status });
    }
    return decodeEpisodeRecords(bodyText(answer), { ...NULL_AS_ABSENT, url: answer.url });
  }

  const episodeItemsOf = (answer: HttpAnswer): EpisodeItem[] =>
    decodeRecords(bodyText(answer), EPISODE_ITEM_KEYS, { ...NULL_AS_ABSENT, url: answer.url });

  const getEpisodes = (titleId: string | null) => request(episodesUrl(titleId), { method: 'GET' });

  async function queryFavorite(
    titleId: string | null,
    userId: string | null,
    onMark?: FavoriteMarkListener,
  ): Promise<FavoriteQueryOutcome> {
    const url = backendUrl(
      deps,
      `/api22/favoritos.php?acao=consultar&id_anime=${queryValue('id_anime', titleId)}&id_usuario=${queryValue('id_usuario', userId)}`,
    );
    const answer = await request(url, { method: 'GET' });
    const text = bodyText(answer);
    log('data: ' + url);
    log('retorno:' + text);
    const elements = requireArray(parseJson(text, url), url);
    let mark: boolean | null = null;
    for (const [index, element] of elements.entries()) {
      mark = readRecord(element, index, FAVORITE_MARK_KEYS, { ...NULL_AS_ABSENT, url }).favorite === 'OK';
      onMark?.(mark);
    }
    return { status: answer.status, mark };
  }

  return {
    fetchTitleDetails: async (titleId) => {
      const url = backendUrl(deps, `/api22/descricao_flutter15.php?subcategoria=${queryValue('subcategoria', titleId)}`);
      const answer = await request(url, { method: 'GET' });
      return decodeRecords(bodyText(answer), TITLE_DETAILS_KEYS, { ...NULL_AS_ABSENT, url });
    },

    fetchEpisodes: async (titleId) => episodeRecordsOf(await getEpisodes(titleId)),

    fetchEpisodeItems: async (titleId) => episodeItemsOf(await getEpisodes(titleId)),

    fetchEpisodeLists: async (titleId) => {
      const answer = await getEpisodes(titleId);
      return { records: settle(() => episodeRecordsOf(answer)), items: settle(() => episodeItemsOf(answer)) };
    },

    fetchFavorites: async (userId) => {
      const url = backendUrl(deps, `/api22/favoritos.php?acao=buscar&id_usuario=${queryValue('id_usuario', userId)}`);
      log('URL + ' + url);
      const answer = await request(url, { method: 'GET' });
      const parsed = parseJson(bodyText(answer), url);
      log(textForm(loggable(parsed)));
      return readRecords(parsed, FAVORITE_ENTRY_KEYS, { ...NULL_AS_ABSENT, url });
    },

    queryFavorite,

    addFavorite: async (userId, titleId, name, cover, onMark) => {
      const form = multipartForm([
        ['acao', 'cadastrar'],
        ['id_usuario', userId],
        ['id_anime', titleId],
        ['titulo', name],
        ['capa', cover],
      ]);
      const url = backendUrl(deps, '/api22/favoritos.php');
      const answer = await request(url, { method: 'POST', body: form }, { readBody: false });
      const marked = answer.status === 200;
      if (marked) onMark?.(true);
      const recheck = marked ? queryFavorite(titleId, userId, onMark) : null;
      log('resposta:' + (answer.contentLength ?? 'null'));
      return { status: answer.status, marked, recheck };
    },
  };
}
