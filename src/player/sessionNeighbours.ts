// Steps of the player session to the previous and the next episode, as "player.php"
// named them for the episode on screen.
import { interstitialFor } from '../ads/adRules';
import { log } from '../core/log';
import { textForm } from '../core/textForm';
import { NO_NEXT_EPISODE, NO_PREVIOUS_EPISODE } from './playerNotices';
import type { PlayerInfo } from '../api';
import type { SessionCore, StepDirection } from './sessionCore';
import { recordEpisode } from './sessionResume';
import { chooseSource } from '../api/streamAddresses';
import { keepServerOne, loadSource } from './sessionSources';

/** A neighbour's video name from "player.php"; an empty or blank one names no episode. */
export function isNeighbourName(name: string | null): name is string {
  return name !== null && name.trim() !== '';
}

const NONE: Readonly<PlayerInfo> = Object.freeze({
  prevServer: null,
  nextServer: null,
  prevDownloadSd: null,
  prevDownloadHd: null,
  nextDownloadSd: null,
  nextDownloadHd: null,
  prevFullHd: null,
  nextFullHd: null,
  nextVideoName: null,
  prevVideoName: null,
  nextTitle: null,
  prevTitle: null,
});

/** A neighbour's own fields, as the answer for the episode on screen names them. */
export interface Neighbour {
  videoName: string | null;
  title: string | null;
  downloadSd: string | null;
  downloadHd: string | null;
  fullHd: string | null;
  server: string | null;
}

/**
 * The neighbours of the episode on screen: the latest "player.php" answer for it.
 * Until that answer (or its failure) is in, they are not known and no step is taken.
 */
export class EpisodeNeighbours {
  private info: Readonly<PlayerInfo> = NONE;
  private pending = true;

  get named(): Readonly<PlayerInfo> {
    return this.info;
  }

  get known(): boolean {
    return !this.pending;
  }

  has(direction: StepDirection): boolean {
    return isNeighbourName(direction === 'previous' ? this.info.prevVideoName : this.info.nextVideoName);
  }

  of(direction: StepDirection): Neighbour {
    const n = this.info;
    const prev = direction === 'previous';
    return {
      videoName: prev ? n.prevVideoName : n.nextVideoName,
      title: prev ? n.prevTitle : n.nextTitle,
      downloadSd: prev ? n.prevDownloadSd : n.nextDownloadSd,
      downloadHd: prev ? n.prevDownloadHd : n.nextDownloadHd,
      fullHd: prev ? n.prevFullHd : n.nextFullHd,
      server: prev ? n.prevServer : n.nextServer,
    };
  }

  /** The episode's answer; an empty one (null) names no neighbour: the episode has none. */
  answered(info: PlayerInfo | null): void {
    this.info = info ? Object.freeze({ ...info }) : NONE;
  }

  /** The answer, or its failure, is in; false when it was already. */
  settle(): boolean {
    const was = this.pending;
    this.pending = false;
    return was;
  }

  /** A step: the neighbour's own neighbours come with its answer. */
  forget(): void {
    this.info = NONE;
    this.pending = true;
  }
}

/**
 * `play`: the count at the end of an episode promised the next one, so it plays once
 * loaded (after the step's ad); a step of the controls leaves it paused at its start.
 */
export function step(core: SessionCore, direction: StepDirection, play = false): void {
    const args = core.args;
  // The neighbours of the episode on screen are not known yet: its controls wait for them.
  if (core.disposed || !core.neighbours.known) return;
  const neighbour = core.neighbours.of(direction);
  const videoName = neighbour.videoName;
  if (!isNeighbourName(videoName)) {
    core.say(direction === 'previous' ? NO_PREVIOUS_EPISODE : NO_NEXT_EPISODE);
    return;
  }
  const chosen = chooseSource({ kind: 'step', episode: args, neighbour: { ...neighbour, videoName }, quality: core.sources.quality });
  if (interstitialFor('episodeStep', args.adKind)) core.ads.newInterstitial();
  // From here on the page shows the neighbour: what is still on its way for the episode left is dropped.
  core.current.nextEpisode();
  core.cancelEpisodeWaits();
  core.neighbours.forget();
  args.title = neighbour.title;
  args.itemId = chosen.episode.itemId;
  args.downloadSd = neighbour.downloadSd;
  args.downloadHd = neighbour.downloadHd;
  args.fullHd = chosen.episode.fullHd;
  // The episode's own server switch, so that its history row replays what plays now;
  // the answer names no FULLHD download for a neighbour, so none is known.
  args.server = chosen.episode.server;
  args.downloadFullHd = null;
  core.sources.knowFullHd(chosen.episode.fullHd);
  keepServerOne(core, chosen.serverOne);
  core.started(recordEpisode(core, args.itemId));
  log('asdf: ' + args.itemId);
  core.gates.openAll();
  // The episode left stops; the neighbour's video comes once its answer is in.
  core.player.pause();
  core.current.setPlaying(false);
  core.current.playOnceLoaded(play);
  core.setAwake(false);
  // FULLHD without a FULLHD neighbour plays its SD, and the header says so.
  core.sources.choose(chosen.quality);
  loadSource(core, chosen.address);
  core.setPlayback({ phase: 'loading', header: (args.title ?? '') + ' ' + textForm(core.sources.quality), position: 0, duration: 0 });
  core.redraw();
}

/** Whether the step controls can act now: the episode's neighbours are known. */
export function canStep(core: SessionCore): boolean {
  return core.neighbours.known;
}

/** Whether "ANTERIOR" or "PRÓXIMO" has an episode to go to. */
export function hasNeighbour(core: SessionCore, direction: StepDirection): boolean {
  return core.neighbours.has(direction);
}
