// Sources and qualities of the player session: the addresses of server 1, the nine
// server buttons, loading a source after its "player.php" answer, and the retry.
import { thumbnailUrl, type PlayerInfo } from '../api';
import type { NowPlaying } from '../platform/types';
import { log } from '../core/log';
import { textForm } from '../core/textForm';
import { VIDEO_NOT_LOADED } from './playerNotices';
import type { MirrorServer, PlayerState, Quality, SessionCore } from './sessionCore';
import { interstitialStep } from './sessionAdGates';
import { resumePointFor, videoKey } from './sessionResume';
import { chooseSource, type ServerOneAddresses } from '../api/streamAddresses';

const MIRROR_WAIT_MS = 1000;

/** The page's source fields; only these methods change them. */
export class SourceFields {
  private fields: PlayerState = {
    sdUrl: null,
    hdUrl: null,
    fullHdAvailable: null,
    quality: null,
    fullHdUrl: null,
    sdButtonLit: 0,
  };

  /** A copy: a reader cannot change the fields through it. */
  get state(): PlayerState {
    return { ...this.fields };
  }

  get quality(): Quality | null {
    return this.fields.quality;
  }

  /** Server 1's addresses of the episode on screen, for its buttons and console lines. */
  keepServerOne(addresses: ServerOneAddresses): void {
    this.fields.fullHdUrl = addresses.fullHd;
    this.fields.sdUrl = addresses.sd;
    this.fields.hdUrl = addresses.hd;
  }

  /** The quality chosen last, which the header names. */
  choose(quality: Quality): void {
    this.fields.quality = quality;
  }

  /** The episode on screen's FULLHD, as its fields name it. */
  knowFullHd(available: string | null): void {
    this.fields.fullHdAvailable = available;
  }

  toggleSdLit(): void {
    this.fields.sdButtonLit = this.fields.sdButtonLit === 0 ? 1 : 0;
  }
}

/** The page keeps server 1's addresses of the episode on screen for its buttons and console lines. */
export function keepServerOne(core: SessionCore, addresses: ServerOneAddresses): void {
  core.sources.keepServerOne(addresses);
}

/** Fetches the episode's neighbours, then hands the address to the player. Started, never awaited. */
export function loadSource(core: SessionCore, address: string | null): void {
  // Taken now: a step later in this turn must not lend this load its episode.
  const generation = core.current.generation;
  const itemId = core.args.itemId;
  core.current.request(address);
  core.started(() => loadSourceNow(core, address, generation, itemId));
}

async function loadSourceNow(core: SessionCore, address: string | null, generation: number, itemId: string | null): Promise<void> {
  if (!core.isCurrent(generation)) return;
  const resumeAt = resumePointFor(core, itemId);
  let info: PlayerInfo | null = null;
  try {
    // Without a video name there is no episode to ask about.
    info = itemId === null ? null : await core.deps.backend.fetchPlayerInfo(itemId);
  } catch (error) {
    if (core.isCurrent(generation)) {
      neighboursSettled(core);
      loadFailed(core);
    }
    throw error;
  }
  // An answer for an episode left meanwhile: neither its video nor its neighbours apply.
  if (!core.isCurrent(generation)) return;
  core.neighbours.answered(info);
  neighboursSettled(core);
  log('sorce:' + textForm(address));
  const header = (core.args.title ?? '') + ' ' + textForm(core.sources.quality);
  if (address === null) {
    // No address can be formed from this episode's fields: the video area says so.
    core.player.pause();
    core.current.handOver(null);
    core.setPlayback({ phase: 'error', header, position: 0, duration: 0 });
    return;
  }
  const fromHistory = await resumeAt;
  if (!core.isCurrent(generation)) return;
  // Taken at the hand-over, not at the press: the old source played on while the answer came.
  const place = core.current.episodePlace;
  const startAt = place.itemId === itemId ? place.seconds : fromHistory;
  // A change of server or quality while the video plays goes on playing; paused stays paused.
  if (core.current.playing && core.sourceIsCurrent) core.current.playOnceLoaded(true);
  core.current.handOver({ generation, itemId, address, resumeAt: startAt, resumePending: startAt > 0, resumeAsked: 0 });
  core.setPlayback({ header, position: startAt, duration: 0 });
  await core.player.setSource(address, nowPlaying(core, itemId));
}

/** The step controls wait for this: the episode's answer (or its failure) is in. */
function neighboursSettled(core: SessionCore): void {
  if (core.neighbours.known) return;
  core.redraw(() => core.neighbours.settle());
}

/** The episode as the system's media controls name it: its title and thumbnail. */
function nowPlaying(core: SessionCore, itemId: string | null): NowPlaying {
  const artwork = itemId === null ? null : thumbnailUrl(core.deps.config, videoKey(itemId));
  return artwork ? { title: core.args.title ?? '', artwork } : { title: core.args.title ?? '' };
}

/**
 * "player.php" failed for the episode on screen. A video of this episode goes on
 * playing; otherwise (opening, a step) the video area shows the error and its retry.
 */
function loadFailed(core: SessionCore): void {
  if (core.sourceIsCurrent) {
    core.say(VIDEO_NOT_LOADED);
    return;
  }
  core.player.pause();
  core.current.stopped();
  core.setAwake(false);
  const header = (core.args.title ?? '') + ' ' + textForm(core.sources.quality);
  core.setPlayback({ phase: 'error', header, position: 0, duration: 0 });
}

export function canRetryVideo(core: SessionCore): boolean {
  return core.canRetry;
}

/** Asks again for what the episode on screen asked for last. */
export function retryVideo(core: SessionCore): void {
  const requested = core.current.requested;
  if (core.disposed || requested === null || !core.canRetry) return;
  loadSource(core, requested.address);
}

export function serverOneSd(core: SessionCore): void {
  log('anunciosd' + core.gates.of('SD'));
  const { address } = chooseSource({ kind: 'switch', episode: core.args, server: 1, quality: 'SD' });
  core.redraw(() => {
    core.sources.choose('SD');
    loadSource(core, address);
    core.player.setListener(core.current.events);
  });
  interstitialStep(core, 'SD', core.gates.of('SD') === 0);
  toggleSdLit(core);
}

export function serverOneHd(core: SessionCore): void {
  const { address } = chooseSource({ kind: 'switch', episode: core.args, server: 1, quality: 'HD' });
  core.redraw(() => {
    core.sources.choose('HD');
    log('link atual :' + textForm(address));
    loadSource(core, address);
    core.player.setListener(core.current.events);
  });
  log('anuncio' + core.gates.of('HD'));
  interstitialStep(core, 'HD', core.gates.of('HD') < 1);
}

export function serverOneFullHd(core: SessionCore): void {
  const chosen = chooseSource({ kind: 'switch', episode: core.args, server: 1, quality: 'FULLHD' });
  if (chosen === null) {
    showFullHdUnavailable(core);
    return;
  }
  core.redraw(() => {
    core.sources.choose('FULLHD');
    log('link atual :' + textForm(chosen.address));
    loadSource(core, chosen.address);
    core.player.setListener(core.current.events);
  });
  interstitialStep(core, 'FULLHD', core.gates.of('FULLHD') < 1);
}

/** "SD - 2", "HD 3", …: the first press of a quality waits a second and closes its gate. */
export function mirrorPressed(core: SessionCore, quality: Quality, server: MirrorServer): void {
  if (core.gates.of(quality) > 0) {
    core.redraw(() => {
      core.sources.choose(quality);
      playOnMirror(core, server);
    });
    return;
  }
  core.laterForEpisode(core.current.generation, MIRROR_WAIT_MS, () =>
    core.redraw(() => {
      core.sources.choose(quality);
      core.gates.close(quality);
      playOnMirror(core, server);
    }),
  );
}

export function playOnMirror(core: SessionCore, server: MirrorServer): void {
  const quality = core.sources.quality ?? 'SD';
  const nextServer = core.neighbours.named.nextServer;
  const chosen = chooseSource({ kind: 'switch', episode: core.args, server, quality, nextServer, mirrors: core.deps.config });
  loadSource(core, chosen.address);
  if (quality !== 'FULLHD' && nextServer === '3') log('akii ' + textForm(core.args.serverTypeHd));
  log('URL SERVER' + textForm(nextServer) + ' -- ' + textForm(core.args.serverUrl));
  core.player.setListener(core.current.events);
}

export function showFullHdUnavailable(core: SessionCore): void {
  core.showDialog({ kind: 'fullHdUnavailable' });
}

export function toggleSdLit(core: SessionCore): void {
  core.redraw(() => core.sources.toggleSdLit());
}
