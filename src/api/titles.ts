// One title: its description, its episodes and the user's favourites.
// Here a JSON null reads as an absent field.

import { log } from '../app/log';
import { textForm } from '../app/textForm';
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
  fetchOf,
  lastOf,
  multipartForm,
  parseJson,
  queryValue,
  readRecords,
  send,
  type BackendDeps,
  type FieldTable,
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

export interface AddFavoriteOutcome {
  readonly status: number;
  /** True on status 200: the caller sets its mark at once, then applies `recheck`. */
  readonly marked: boolean;
  /** The "consultar" that follows a 200, already started; null otherwise. */
  readonly recheck: Promise<FavoriteQueryOutcome> | null;
}

export interface TitlesApi {
  /** "/api22/descricao_flutter15.php?subcategoria=<titleId>"; every element, in order. */
  fetchTitleDetails(titleId: string | null): Promise<TitleDetails[]>;
  /** "/api22/episodios.php?subcategoria=<titleId>"; fails with "Error" unless the status is 200. */
  fetchEpisodes(titleId: string | null): Promise<EpisodeRecord[]>;
  /** The same request as fetchEpisodes, status not examined, decoded with "status". */
  fetchEpisodeItems(titleId: string | null): Promise<EpisodeItem[]>;
  /** "/api22/favoritos.php?acao=buscar&id_usuario=<userId>"; fails before sending without a user id. */
  fetchFavorites(userId: string | null): Promise<TitleSummary[]>;
  /** "/api22/favoritos.php?acao=consultar&id_anime=..&id_usuario=.."; fails before sending when either is absent. */
  queryFavorite(titleId: string | null, userId: string | null): Promise<FavoriteQueryOutcome>;
  /** Multipart POST "acao"="cadastrar"; fails before sending when any field is absent. */
  addFavorite(
    userId: string | null,
    titleId: string | null,
    name: string | null,
    cover: string | null,
  ): Promise<AddFavoriteOutcome>;
}

const NULL_AS_ABSENT = { nullAsAbsent: true } as const;

export function createTitlesApi(deps: BackendDeps): TitlesApi {
  const fetchFn = fetchOf(deps);

  const episodesUrl = (titleId: string | null) =>
    backendUrl(deps, `/api22/episodios.php?subcategoria=${queryValue('subcategoria', titleId)}`);

  async function queryFavorite(titleId: string | null, userId: string | null): Promise<FavoriteQueryOutcome> {
    const url = backendUrl(
      deps,
      `/api22/favoritos.php?acao=consultar&id_anime=${queryValue('id_anime', titleId)}&id_usuario=${queryValue('id_usuario', userId)}`,
    );
    const answer = await send(fetchFn, url, { method: 'GET' });
    const text = bodyText(answer);
    log('data: ' + url);
    log('retorno:' + text);
    const marks = decodeRecords(text, FAVORITE_MARK_KEYS, { ...NULL_AS_ABSENT, url });
    const last = lastOf(marks);
    return { status: answer.status, mark: last === null ? null : last.favorite === 'OK' };
  }

  return {
    fetchTitleDetails: async (titleId) => {
      const url = backendUrl(deps, `/api22/descricao_flutter15.php?subcategoria=${queryValue('subcategoria', titleId)}`);
      const answer = await send(fetchFn, url, { method: 'GET' });
      return decodeRecords(bodyText(answer), TITLE_DETAILS_KEYS, { ...NULL_AS_ABSENT, url });
    },

    fetchEpisodes: async (titleId) => {
      const url = episodesUrl(titleId);
      const answer = await send(fetchFn, url, { method: 'GET' });
      log(url);
      if (answer.status !== 200) {
        throw new BackendError('status', 'Error', { url, status: answer.status });
      }
      return decodeEpisodeRecords(bodyText(answer), { ...NULL_AS_ABSENT, url });
    },

    fetchEpisodeItems: async (titleId) => {
      const url = episodesUrl(titleId);
      const answer = await send(fetchFn, url, { method: 'GET' });
      return decodeRecords(bodyText(answer), EPISODE_ITEM_KEYS, { ...NULL_AS_ABSENT, url });
    },

    fetchFavorites: async (userId) => {
      const url = backendUrl(deps, `/api22/favoritos.php?acao=buscar&id_usuario=${queryValue('id_usuario', userId)}`);
      log('URL + ' + url);
      const answer = await send(fetchFn, url, { method: 'GET' });
      const parsed = parseJson(bodyText(answer), url);
      log(textForm(parsed));
      return readRecords(parsed, FAVORITE_ENTRY_KEYS, { ...NULL_AS_ABSENT, url });
    },

    queryFavorite,

    addFavorite: async (userId, titleId, name, cover) => {
      const form = multipartForm([
        ['acao', 'cadastrar'],
        ['id_usuario', userId],
        ['id_anime', titleId],
        ['titulo', name],
        ['capa', cover],
      ]);
      const url = backendUrl(deps, '/api22/favoritos.php');
      const answer = await send(fetchFn, url, { method: 'POST', body: form }, { readBody: false });
      const marked = answer.status === 200;
      const recheck = marked ? queryFavorite(titleId, userId) : null;
      log('resposta:' + (answer.contentLength ?? 'null'));
      return { status: answer.status, marked, recheck };
    },
  };
}
