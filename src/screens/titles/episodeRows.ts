// Rules of the episode list that need no drawing: the search filter and the watched
// mark.
import type { EpisodeRecord } from '../../api/catalog';
import { foldText } from '../../core/textForm';

/** Episodes whose title contains the text, letter case and accents aside, in answer order. */
export function filterEpisodes(all: readonly EpisodeRecord[], text: string): EpisodeRecord[] {
  const wanted = foldText(text);
  if (wanted === '') return [...all];
  return all.filter((episode) => foldText(episode.title ?? '').includes(wanted));
}

/** Started on this device: the history holds its video file name exactly. */
export function isWatched(watchedIds: ReadonlySet<string>, episode: EpisodeRecord): boolean {
  return episode.videoName !== null && watchedIds.has(episode.videoName);
}
