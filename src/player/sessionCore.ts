// What every part of the player session works on: the page's state, the services and
// the clock it was given, the video handle, and the redraw that tells the page.
// The parts beside this file (sources, resume, neighbours, hand-offs, ad gates,
// video events) are functions over one SessionCore; PlayerSession ties them together.
import type { BackendClient, ImageConfig } from '../api';
import { AdMobBridge } from '../ads/admob';
import { placementUnits, type PlacementUnitSetting } from '../ads/adPlacements';
import { AppLovinBridge, appLovinSettings } from '../ads/applovin';
import type { AppConfig } from '../core/config';
import { createValueStore, type ValueStore } from '../core/valueStore';
import { reportNonFatal } from '../platform/crashReports';
import { PLAYER_ARGS_FIELDS, playerArgs, type PlayerArgs } from '../ui/pageArgs';
import type { Services, VideoPlayerHandle } from '../platform/types';
import type { HistoryStore } from '../storage/historyStore';
import type { WatchLengths } from '../storage/watchLengths';
import type { HandOffAppName } from './handOff';
import { AdsOnScreen, QualityGates } from './sessionAdGates';
import { NativeDownloads } from './sessionDownloads';
import { StartFlags } from './sessionResume';
import { EpisodeNeighbours } from './sessionNeighbours';
import { Playback } from './sessionPlayback';
import { SourceFields } from './sessionSources';
import type { StreamQuality } from '../api/streamAddresses';

export type Quality = StreamQuality;
export type MirrorServer = 2 | 3;
export type StepDirection = 'previous' | 'next';

/**
 * The source fields of the page: the quality chosen last, server 1's addresses and its
 * FULLHD, the lit "SD". The other concerns keep their own (neighbours, ad gates and
 * unit, start flags, downloads), each in its module.
 */
export interface PlayerState {
  sdUrl: string | null;
  hdUrl: string | null;
  fullHdAvailable: string | null;
  quality: Quality | null;
  fullHdUrl: string | null;
  sdButtonLit: number;
}

export type PlayerDialog = { kind: 'fullHdUnavailable' } | { kind: 'appMissing'; app: HandOffAppName };

/** A native download the page shows under its row. */
export interface DownloadShown {
  /** The download service's id of the task; its reports carry it. */
  taskId: string;
  fileName: string;
  progress: number;
  status: 'running' | 'complete' | 'failed';
}

/**
 * What the page draws, as it stood at the latest redraw: a frozen copy, so the view
 * never reads the session's live fields. The video's own state comes apart (PlaybackState).
 */
export interface PlayerView {
  /** The episode on screen: after a step, the neighbour. */
  readonly episode: Readonly<PlayerArgs>;
  readonly sdButtonLit: number;
  readonly fullHdAvailable: string | null;
  readonly nextTitle: string | null;
  /** "PRÓXIMO" has an episode to go to. */
  readonly hasNext: boolean;
  /** False while the episode's neighbours are on their way: the step controls wait. */
  readonly canStep: boolean;
  readonly dialog: PlayerDialog | null;
  readonly notice: string | null;
  readonly downloads: readonly DownloadShown[];
}

/** What the video overlay draws; changes about every 500 ms while playing. */
export interface PlaybackState {
  phase: 'idle' | 'loading' | 'ready' | 'playing' | 'paused' | 'finished' | 'error';
  position: number;
  duration: number;
  /** Title + " " + quality of the source handed to the player. */
  header: string;
  fullScreen: boolean;
  /** The episode on screen asked for an address that "Tentar novamente" can ask for again. */
  canRetry: boolean;
}

export type PlayerServices = Pick<
  Services,
  | 'admob'
  | 'applovin'
  | 'analytics'
  | 'crashReporter'
  | 'video'
  | 'downloads'
  | 'ports'
  | 'apps'
  | 'links'
  | 'preferences'
  | 'directories'
  | 'permissions'
  | 'keepAwake'
  | 'orientation'
  | 'systemBars'
>;

export interface Clock {
  setTimeout(work: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PlayerSessionDeps {
  /** The route argument; absent gives an episode with every field absent. */
  args: PlayerArgs | null | undefined;
  services: PlayerServices;
  backend: Pick<BackendClient, 'fetchPlayerInfo' | 'fetchAdSettings'>;
  history: Pick<HistoryStore, 'insertIfNew' | 'updatePosition' | 'entryFor'>;
  /** Where each episode's video length is kept, so lists can draw how far the user got. */
  lengths?: Pick<WatchLengths, 'save'>;
  config: Pick<
    AppConfig,
    | 'AD_APP_ID'
    | PlacementUnitSetting<'playerInterstitial'>
    | 'VIDEO_SERVER_A_BASE_URL'
    | 'VIDEO_SERVER_B_BASE_URL'
    | 'APPLOVIN_SDK_KEY'
    | 'APPLOVIN_INTERSTITIAL_UNIT'
    | keyof ImageConfig
  >;
  random?: () => number;
  clock?: Clock;
  /** Where a failure of a started step goes; the crash reporter by default. */
  onError?: (error: unknown) => void;
}

/** The video handed to the player: position reports belong to its episode. */
export interface Source {
  /** The episode it was loaded for; a step starts a new one. */
  generation: number;
  itemId: string | null;
  address: string;
  /** Where this source should start; 0 for its beginning. */
  resumeAt: number;
  resumePending: boolean;
  resumeAsked: number;
}

/** Where the episode on screen stands; `known` settles once its history row was read. */
export interface EpisodePlace {
  itemId: string | null;
  seconds: number;
  /** The seconds are where the episode was left (its history row), not a place of this visit. */
  left: boolean;
  known: Promise<void>;
}



const realClock: Clock = {
  setTimeout: (work, ms) => setTimeout(work, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class SessionCore {
  readonly args: PlayerArgs;
  readonly player: VideoPlayerHandle;
  readonly interstitialUnitIds: readonly string[];
  readonly deps: PlayerSessionDeps;
  readonly services: PlayerServices;
  readonly admob: AdMobBridge;
  readonly applovin: AppLovinBridge;
  readonly clock: Clock;

  private shownDialog: PlayerDialog | null = null;
  /** A short message under the page ("snackbar"); null when none. */
  private shownNotice: string | null = null;
  readonly downloads: NativeDownloads;

  /** What the page draws, published anew on every redraw. */
  readonly view: ValueStore<PlayerView>;
  /** The video's state, which the video surface follows apart from the page. */
  readonly playbackView = createValueStore<PlaybackState>({
    phase: 'idle',
    position: 0,
    duration: 0,
    header: '',
    fullScreen: false,
    canRetry: false,
  });
  readonly timers = new Set<unknown>();
  /** Waits of the episode on screen (cast, mirror): a step cancels them. */
  private readonly episodeTimers = new Set<unknown>();
  readonly ads: AdsOnScreen;
  /** The once-per-quality ad gates of the episode on screen. */
  readonly gates = new QualityGates();
  readonly startFlags = new StartFlags();
  /** The episode's neighbours, as its "player.php" answer named them. */
  readonly neighbours = new EpisodeNeighbours();
  /** The episode on screen, its source and whether it plays. */
  readonly current = new Playback();
  /** The quality chosen last, server 1's addresses, FULLHD, the lit "SD". */
  readonly sources = new SourceFields();
  disposed = false;
  private awake = false;
  private keepAwakeChain: Promise<unknown> = Promise.resolve();
  /** Orientation and bars calls, in the order they were made. */
  private screenChain: Promise<unknown> = Promise.resolve();

  constructor(deps: PlayerSessionDeps) {
    this.deps = deps;
    this.services = deps.services;
    this.args = playerArgs({ ...(deps.args ?? {}) });
    this.clock = deps.clock ?? realClock;
    this.interstitialUnitIds = placementUnits(deps.config, 'playerInterstitial');
    this.admob = new AdMobBridge(deps.services.admob, deps.config.AD_APP_ID);
    this.applovin = new AppLovinBridge(deps.services.applovin, appLovinSettings(deps.config));
    this.player = deps.services.video.createPlayer();
    this.downloads = new NativeDownloads(this);
    this.ads = new AdsOnScreen(this);
    this.view = createValueStore<PlayerView>(Object.freeze(pageView(this, null)));
  }

  get playback(): PlaybackState {
    return this.playbackView.snapshot();
  }

  redraw(change?: () => void): void {
    change?.();
    if (this.disposed) return;
    this.view.set(Object.freeze(pageView(this, this.view.snapshot())));
  }

  setPlayback(change: Partial<Omit<PlaybackState, 'canRetry'>>): void {
    this.playbackView.set({ ...this.playback, ...change, canRetry: this.canRetry }, !this.disposed);
  }

  get canRetry(): boolean {
    return this.current.canRetry;
  }

  /** A started step: runs on, and its failure goes to the error zone. */
  started(work: Promise<unknown> | (() => Promise<unknown>)): void {
    const promise = typeof work === 'function' ? Promise.resolve().then(work) : work;
    promise.catch((error: unknown) => this.fail(error));
  }

  fail(error: unknown): void {
    if (this.deps.onError) this.deps.onError(error);
    else reportNonFatal(this.services.crashReporter, error);
  }

  later(ms: number, work: () => void): unknown {
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) work();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  /** A wait for the episode of `generation`; it does nothing once another episode is on screen. */
  laterForEpisode(generation: number, ms: number, work: () => void): void {
    if (!this.isCurrent(generation)) return;
    const handle = this.later(ms, () => {
      this.episodeTimers.delete(handle);
      if (this.isCurrent(generation)) work();
    });
    this.episodeTimers.add(handle);
  }

  /** A step: the waits of the episode left go with it. */
  cancelEpisodeWaits(): void {
    for (const handle of this.episodeTimers) {
      this.clock.clearTimeout(handle);
      this.timers.delete(handle);
    }
    this.episodeTimers.clear();
  }

  get dialog(): PlayerDialog | null {
    return this.shownDialog;
  }

  /** A short message under the page ("snackbar"); null when none. */
  get notice(): string | null {
    return this.shownNotice;
  }

  /** Null closes the dialog on screen. */
  showDialog(dialog: PlayerDialog | null): void {
    this.redraw(() => {
      this.shownDialog = dialog;
    });
  }

  /** A short message over the page; the page takes it away after a while (null). */
  say(text: string | null): void {
    this.redraw(() => {
      this.shownNotice = text;
    });
  }

  /** Whether work started for `generation` still belongs to the page and the episode on screen. */
  isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.current.generation;
  }

  /**
   * Whether the video in the player is the one of the episode on screen. After a step,
   * until the neighbour's source is handed over, it is the episode left.
   */
  get sourceIsCurrent(): boolean {
    return this.current.sourceIsCurrent;
  }

  /** The display stays on while the video plays, and only then. */
  setAwake(on: boolean): void {
    if (this.awake === on) return;
    this.awake = on;
    const { keepAwake } = this.services;
    const next = this.keepAwakeChain.then(() => (on ? keepAwake.activate() : keepAwake.deactivate()));
    this.keepAwakeChain = next.catch(() => undefined);
    this.started(next);
  }

  /** Orientation and system-bar calls run one after another, in the order asked. */
  onScreen(work: () => Promise<void>): void {
    const next = this.screenChain.then(work);
    this.screenChain = next.catch(() => undefined);
    this.started(next);
  }
}

/** The episode is the same object until a step changes it, so the page can tell a new one. */
function pageView(core: SessionCore, previous: PlayerView | null): PlayerView {
  const { args } = core;
  const state = core.sources.state;
  const same = previous !== null && PLAYER_ARGS_FIELDS.every((field) => previous.episode[field] === args[field]);
  return {
    episode: same ? previous.episode : Object.freeze({ ...args }),
    sdButtonLit: state.sdButtonLit,
    fullHdAvailable: state.fullHdAvailable,
    nextTitle: core.neighbours.named.nextTitle,
    hasNext: core.neighbours.has('next'),
    canStep: core.neighbours.known,
    dialog: core.dialog,
    notice: core.notice,
    downloads: core.downloads.shown,
  };
}
