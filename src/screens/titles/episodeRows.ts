// Rules of the episode list that need no drawing: the search filter, the watched
// mark and the date line.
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

/** The date line under an episode; an episode without a date shows none after the label. */
export function postedLine(addDate: string | null): string {
  return 'Postado: ' + (addDate ?? '');
}
