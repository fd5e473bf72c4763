// "player.php": the neighbours of the episode being played. Suffix "a" is the
// previous episode, "b" the next one.

import {
  backendUrl,
  bodyText,
  decodeRecords,
  lastOf,
  queryValue,
  senderOf,
  type BackendDeps,
  type FieldTable,
} from './http';

export interface PlayerInfo {
  prevServer: string | null;
  nextServer: string | null;
  prevDownloadSd: string | null;
  prevDownloadHd: string | null;
  nextDownloadSd: string | null;
  nextDownloadHd: string | null;
  prevFullHd: string | null;
  nextFullHd: string | null;
  /** Without ".mp4". */
  nextVideoName: string | null;
  /** Without ".mp4". */
  prevVideoName: string | null;
  nextTitle: string | null;
  prevTitle: string | null;
}

export const PLAYER_INFO_KEYS: FieldTable<PlayerInfo> = {
  prevServer: 'servera',
  nextServer: 'serverb',
  prevDownloadSd: 'downloadsda',
  prevDownloadHd: 'downloadhda',
  nextDownloadSd: 'downloadsdb',
  nextDownloadHd: 'downloadhdb',
  prevFullHd: 'fullhda',
  nextFullHd: 'fullhdb',
  // The backend sends the neighbours' video names under "imagem".
  nextVideoName: 'imagemb',
  prevVideoName: 'imagema',
  nextTitle: 'titleb',
  prevTitle: 'titlea',
};

export interface PlayerApi {
  /**
   * "/api22/player.php?vid=<videoName>" (the name with its ".mp4"); status not examined.
   * The last element's values; null for "[]", so the player keeps its neighbour fields.
   */
  fetchPlayerInfo(videoName: string | null): Promise<PlayerInfo | null>;
}

export function createPlayerApi(deps: BackendDeps): PlayerApi {
  const request = senderOf(deps);
  return {
    fetchPlayerInfo: async (videoName) => {
      const url = backendUrl(deps, `/api22/player.php?vid=${queryValue('vid', videoName)}`);
      const answer = await request(url, { method: 'GET' });
      return lastOf(decodeRecords(bodyText(answer), PLAYER_INFO_KEYS, { url }));
    },
  };
}
