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
  /**
   * Sends now, as an episode is pressed, the request the player's fetchPlayerInfo
   * will make for it; that call then takes this answer instead of asking again.
   */
  prefetchPlayerInfo(videoName: string | null): void;
}

/** An answer asked ahead serves one fetchPlayerInfo, within this long of its asking. */
export const PREFETCH_FRESH_MS = 10_000;
// Presses on several episodes before one opens keep no more than these.
const PREFETCH_KEPT = 4;

export function createPlayerApi(deps: BackendDeps, now: () => number = Date.now): PlayerApi {
  const request = senderOf(deps);
  const ask = async (videoName: string | null) => {
    const url = backendUrl(deps, `/api22/player.php?vid=${queryValue('vid', videoName)}`);
    const answer = await request(url, { method: 'GET' });
    return lastOf(decodeRecords(bodyText(answer), PLAYER_INFO_KEYS, { url }));
  };
  const ahead = new Map<string, { askedAt: number; answer: Promise<PlayerInfo | null> }>();
  const dropStale = () => {
    const t = now();
    for (const [name, kept] of ahead) if (t - kept.askedAt > PREFETCH_FRESH_MS) ahead.delete(name);
  };
  return {
    fetchPlayerInfo: async (videoName) => {
      dropStale();
      const kept = videoName === null ? undefined : ahead.get(videoName);
      if (!kept) return ask(videoName);
      // One use: a later opening of the same episode asks again.
      ahead.delete(videoName as string);
      try {
        return await kept.answer;
      } catch {
        // The early request failed; the player's own may not.
        return ask(videoName);
      }
    },
    prefetchPlayerInfo: (videoName) => {
      if (videoName === null) return;
      dropStale();
      if (ahead.has(videoName)) return;
      const answer = ask(videoName);
      // Its failure is met, if at all, by the fetchPlayerInfo that takes it.
      answer.catch(() => undefined);
      ahead.set(videoName, { askedAt: now(), answer });
      for (const name of ahead.keys()) {
        if (ahead.size <= PREFETCH_KEPT) break;
        ahead.delete(name);
      }
    },
  };
}
