// Steps of the player session to the previous and the next episode, as "player.php"
// named them for the episode on screen.
import { interstitialFor } from '../ads/adRules';
import { log } from '../core/log';
import { textForm } from '../core/textForm';
import { NO_NEXT_EPISODE, NO_PREVIOUS_EPISODE } from './playerNotices';
import { isNeighbourName, NEIGHBOUR_FIELDS, type SessionCore, type StepDirection } from './sessionCore';
import { newInterstitial } from './sessionAdGates';
import { recordEpisode } from './sessionResume';
import { chooseSource } from '../api/streamAddresses';
import { keepServerOne, loadSource } from './sessionSources';

/**
 * `play`: the count at the end of an episode promised the next one, so it plays once
 * loaded (after the step's ad); a step of the controls leaves it paused at its start.
 */
export function step(core: SessionCore, direction: StepDirection, play = false): void {
  const s = core.state;
  const args = core.args;
  const prev = direction === 'previous';
  // The neighbours of the episode on screen are not known yet: its controls wait for them.
  if (core.disposed || core.neighboursPending) return;
  const videoName = prev ? s.prevVideoName : s.nextVideoName;
  if (!isNeighbourName(videoName)) {
    core.say(prev ? NO_PREVIOUS_EPISODE : NO_NEXT_EPISODE);
    return;
  }
  const neighbour = {
    title: prev ? s.prevTitle : s.nextTitle,
    downloadSd: prev ? s.prevDownloadSd : s.nextDownloadSd,
    downloadHd: prev ? s.prevDownloadHd : s.nextDownloadHd,
    fullHd: prev ? s.prevFullHd : s.nextFullHd,
    server: prev ? s.prevServer : s.nextServer,
  };
  const chosen = chooseSource({ kind: 'step', episode: args, neighbour: { videoName, ...neighbour }, quality: s.quality });
  if (interstitialFor('episodeStep', args.adKind)) newInterstitial(core);
  // From here on the page shows the neighbour: what is still on its way for the episode left is dropped.
  core.generation++;
  core.cancelEpisodeWaits();
  // The neighbour's own neighbours come with its answer.
  for (const field of NEIGHBOUR_FIELDS) s[field] = null;
  core.neighboursPending = true;
  args.title = neighbour.title;
  args.itemId = chosen.episode.itemId;
  args.downloadSd = neighbour.downloadSd;
  args.downloadHd = neighbour.downloadHd;
  args.fullHd = chosen.episode.fullHd;
  // The episode's own server switch, so that its history row replays what plays now;
  // the answer names no FULLHD download for a neighbour, so none is known.
  args.server = chosen.episode.server;
  args.downloadFullHd = null;
  s.fullHdAvailable = chosen.episode.fullHd;
  keepServerOne(core, chosen.serverOne);
  core.started(recordEpisode(core, args.itemId));
  log('asdf: ' + args.itemId);
  s.sdAdShown = 0;
  s.hdAdShown = 0;
  s.fullHdAdShown = 0;
  // The episode left stops; the neighbour's video comes once its answer is in.
  core.player.pause();
  core.playing = false;
  core.playWhenLoaded = play;
  core.setAwake(false);
  // FULLHD without a FULLHD neighbour plays its SD, and the header says so.
  s.quality = chosen.quality;
  loadSource(core, chosen.address);
  core.setPlayback({ phase: 'loading', header: (args.title ?? '') + ' ' + textForm(s.quality), position: 0, duration: 0 });
  core.redraw();
}

/** Whether the step controls can act now: the episode's neighbours are known. */
export function canStep(core: SessionCore): boolean {
  return !core.neighboursPending;
}

/** Whether "ANTERIOR" or "PRÓXIMO" has an episode to go to. */
export function hasNeighbour(core: SessionCore, direction: StepDirection): boolean {
  return isNeighbourName(direction === 'previous' ? core.state.prevVideoName : core.state.nextVideoName);
}
