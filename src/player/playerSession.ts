// The player page's state and every rule it follows: what opening does, which
// address each server button plays, the once-per-quality ad gates, the watch
// history and resume, stepping to neighbours and the fifteen hand-off buttons.
// Plain TypeScript over injected services; the page only draws `state` and
// forwards taps and the video's events. Flags are the integers 0 and 1 and are
// tested as the rules state (equal to 0, less than 1, greater than 0).
import type { AdSettingsAnswer, BackendClient, PlayerInfo } from '../api';
import { AdMobBridge } from '../ads/admob';
import { AppLovinBridge, appLovinSettings, handOffAdListener } from '../ads/applovin';
import { adSwitchClosesGates, interstitialFor, isAdKindA } from '../ads/adRules';
import type { AppConfig } from '../core/config';
import { reportNonFatal } from '../app/errorZone';
import { log } from '../core/log';
import { PREF_USER_ID } from '../core/preferenceKeys';
import { playerArgs, type PlayerArgs } from '../app/routes';
import { textForm } from '../core/textForm';
import type { AdMobInterstitial, AdMobInterstitialEvent } from '../platform/adTypes';
import { DOWNLOAD_STATUS } from '../platform/shared/downloadProgress';
import type { ReceivePort, Services, VideoPlayerEvents, VideoPlayerHandle } from '../platform/types';
import type { HistoryStore, NewHistoryEntry } from '../storage/historyStore';
import type { WatchLengths } from '../storage/watchLengths';
import {
  checkAppInstalled,
  DOWNLOAD_PORT_NAME,
  downloadCallback,
  downloadFileName,
  downloadManagerIntent,
  nativeDownloadTask,
  openInVlc,
  openStorePage,
  startIntent,
  viewIntent,
  type DownloadProgressMessage,
  type HandOffAppName,
} from './handOff';
import { mirrorAddress, serverOneAddresses, type StreamQuality } from './streamAddresses';

export type Quality = StreamQuality;
export type MirrorServer = 2 | 3;
export type StepDirection = 'previous' | 'next';

/** The screen's fields, in the order the page declares them. */
export interface PlayerState {
  sdUrl: string | null;
  hdUrl: string | null;
  fullHdAvailable: string | null;
  quality: Quality | null;
  userId: string | null;
  nextVideoName: string | null;
  prevVideoName: string | null;
  prevTitle: string | null;
  nextTitle: string | null;
  prevServer: string | null;
  nextServer: string | null;
  fullHdUrl: string | null;
  prevDownloadSd: string | null;
  prevDownloadHd: string | null;
  nextDownloadSd: string | null;
  nextDownloadHd: string | null;
  prevFullHd: string | null;
  nextFullHd: string | null;
  downloadProgress: number;
  hdAdShown: number;
  sdAdShown: number;
  fullHdAdShown: number;
  sdStartHandled: number;
  hdStartHandled: number;
  fullHdStartHandled: number;
  sdButtonLit: number;
  adUnitIndex: number;
  interstitialUnitId: string | null;
  downloadsDir: string | null;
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

/** What the video overlay draws; changes about every 500 ms while playing. */
export interface PlaybackState {
  phase: 'idle' | 'loading' | 'ready' | 'playing' | 'paused' | 'finished' | 'error';
  position: number;
  duration: number;
  /** Title + " " + quality of the source handed to the player. */
  header: string;
  fullScreen: boolean;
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
  history: Pick<HistoryStore, 'insertIfNew' | 'updatePosition' | 'listEntries'>;
  /** Where each episode's video length is kept, so lists can draw how far the user got. */
  lengths?: Pick<WatchLengths, 'save'>;
  config: Pick<
    AppConfig,
    | 'AD_APP_ID'
    | 'interstitialUnitIds'
    | 'VIDEO_SERVER_A_BASE_URL'
    | 'VIDEO_SERVER_B_BASE_URL'
    | 'APPLOVIN_SDK_KEY'
    | 'APPLOVIN_INTERSTITIAL_UNIT'
  >;
  random?: () => number;
  clock?: Clock;
  /** Where a failure of a started step goes; the crash reporter by default. */
  onError?: (error: unknown) => void;
}

export const NO_PREVIOUS_EPISODE = 'Não há episódio anterior';
export const NO_NEXT_EPISODE = 'Não há próximo episódio';
export const DOWNLOAD_FAILED = 'O download falhou';
export const DOWNLOAD_NOT_STARTED = 'Não foi possível iniciar o download';
export const NO_ADDRESS = 'Endereço indisponível para esta qualidade';
/** "player.php" failed for another choice of the episode that goes on playing. */
export const VIDEO_NOT_LOADED = 'Não foi possível carregar o vídeo. Tente de novo.';

const MIRROR_WAIT_MS = 1000;
const CAST_WAIT_MS = 8000;
const PAUSE_AFTER_OPENED_MS = 2000;
/** A saved position this close to the end counts as watched to the end. */
const END_MARGIN_S = 1;
/** Reports this far below a resume target are the new source's own start, not the user's place. */
const RESUME_TOLERANCE_S = 1;
/** Reports after the seek was asked for before the target counts as unreachable. */
const RESUME_ATTEMPTS = 6;

const realClock: Clock = {
  setTimeout: (work, ms) => setTimeout(work, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Duration notation: hours without leading zeros, then mm:ss.microseconds (83.5 s is "0:01:23.500000"). */
export function positionText(seconds: number): string {
  const micros = Math.max(0, Math.round((Number.isFinite(seconds) ? seconds : 0) * 1e6));
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const secs = Math.floor(micros / 1_000_000) % 60;
  const rest = micros % 1_000_000;
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(secs).padStart(2, '0')}.${String(rest).padStart(6, '0')}`;
}

/** Reads a saved position text back; "0" or anything unreadable is no position. */
export function parsePositionText(text: string | null | undefined): number {
  const m = /^(\d+):(\d{1,2}):(\d{1,2})(?:\.(\d{1,6}))?$/.exec((text ?? '').trim());
  if (!m) return 0;
  const fraction = m[4] ? Number(m[4].padEnd(6, '0')) / 1e6 : 0;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) + fraction;
}

/** A neighbour's video name from "player.php"; an empty or blank one names no episode. */
export function isNeighbourName(name: string | null): name is string {
  return name !== null && name.trim() !== '';
}

/** The history key of a video file name: ".mp4" becomes a blank, then the ends are trimmed. */
export function videoKey(videoName: string): string {
  return videoName.split('.mp4').join(' ').trim();
}

type Gate = 'sdAdShown' | 'hdAdShown' | 'fullHdAdShown';
type StartFlag = 'sdStartHandled' | 'hdStartHandled' | 'fullHdStartHandled';

const GATE_OF: Record<Quality, Gate> = { SD: 'sdAdShown', HD: 'hdAdShown', FULLHD: 'fullHdAdShown' };
const START_FLAG_OF: Record<Quality, StartFlag> = {
  SD: 'sdStartHandled',
  HD: 'hdStartHandled',
  FULLHD: 'fullHdStartHandled',
};

const NEIGHBOUR_FIELDS = [
  'prevServer',
  'nextServer',
  'prevDownloadSd',
  'prevDownloadHd',
  'nextDownloadSd',
  'nextDownloadHd',
  'prevFullHd',
  'nextFullHd',
  'nextVideoName',
  'prevVideoName',
  'nextTitle',
  'prevTitle',
] as const satisfies readonly (keyof PlayerInfo & keyof PlayerState)[];

function initialState(): PlayerState {
  return {
    sdUrl: null,
    hdUrl: null,
    fullHdAvailable: null,
    quality: null,
    userId: null,
    nextVideoName: null,
    prevVideoName: null,
    prevTitle: null,
    nextTitle: null,
    prevServer: null,
    nextServer: null,
    fullHdUrl: null,
    prevDownloadSd: null,
    prevDownloadHd: null,
    nextDownloadSd: null,
    nextDownloadHd: null,
    prevFullHd: null,
    nextFullHd: null,
    downloadProgress: 0,
    hdAdShown: 0,
    sdAdShown: 0,
    fullHdAdShown: 0,
    sdStartHandled: 0,
    hdStartHandled: 0,
    fullHdStartHandled: 0,
    sdButtonLit: 0,
    adUnitIndex: 0,
    interstitialUnitId: null,
    downloadsDir: null,
  };
}

/** The video handed to the player: position reports belong to its episode. */
interface Source {
  /** The episode it was loaded for; a step starts a new one. */
  generation: number;
  itemId: string | null;
  address: string;
  /** Where this source should start; 0 for its beginning. */
  resumeAt: number;
  resumePending: boolean;
  resumeAsked: number;
}

export class PlayerSession {
  readonly args: PlayerArgs;
  readonly state: PlayerState = initialState();
  readonly player: VideoPlayerHandle;
  readonly interstitialUnitIds: readonly string[];

  dialog: PlayerDialog | null = null;
  /** A short message under the page ("snackbar"); null when none. */
  notice: string | null = null;
  /** The native downloads started here, in the order they were asked for. */
  downloads: DownloadShown[] = [];
  playback: PlaybackState = { phase: 'idle', position: 0, duration: 0, header: '', fullScreen: false };

  private readonly deps: PlayerSessionDeps;
  private readonly services: PlayerServices;
  private readonly admob: AdMobBridge;
  private readonly applovin: AppLovinBridge;
  private readonly clock: Clock;
  private readonly listeners = new Set<() => void>();
  private readonly playbackListeners = new Set<() => void>();
  private readonly timers = new Set<unknown>();
  private downloadPort: ReceivePort<DownloadProgressMessage> | null = null;
  private source: Source | null = null;
  /** Last known place of the episode on screen, for a change of server or quality. */
  private episodePlace = { itemId: null as string | null, seconds: 0 };
  private playing = false;
  private pausedForAd = false;
  private opened = false;
  private disposed = false;
  /** Counts the episodes shown; an answer for an earlier one is dropped when it arrives. */
  private generation = 0;
  /** The address the episode on screen asked for last, which "Tentar novamente" asks for again. */
  private requested: { generation: number; address: string } | null = null;
  private playWhenLoaded = false;
  private version = 0;
  /** Interstitials asked for and not yet on screen: leaving withdraws them. */
  private readonly waitingAds = new Set<AdMobInterstitial>();
  /** Reports of a task that came before the download service named it. */
  private readonly earlyReports = new Map<string, DownloadProgressMessage>();
  private awake = false;
  private keepAwakeChain: Promise<unknown> = Promise.resolve();
  /** Orientation and bars calls, in the order they were made. */
  private screenChain: Promise<unknown> = Promise.resolve();

  readonly events: Partial<VideoPlayerEvents>;

  constructor(deps: PlayerSessionDeps) {
    this.deps = deps;
    this.services = deps.services;
    this.args = playerArgs({ ...(deps.args ?? {}) });
    this.clock = deps.clock ?? realClock;
    this.interstitialUnitIds = deps.config.interstitialUnitIds;
    this.admob = new AdMobBridge(deps.services.admob, deps.config.AD_APP_ID);
    this.applovin = new AppLovinBridge(deps.services.applovin, appLovinSettings(deps.config));
    this.player = deps.services.video.createPlayer();
    this.events = {
      onLoading: () => this.onLoading(),
      onLoaded: (d) => this.onLoaded(d),
      onPlaying: (p) => this.onPlaying(p),
      onPaused: () => this.onPaused(),
      onPosition: (p) => this.onPosition(p),
      onFinished: () => this.onFinished(),
      onRepeat: () => this.onRepeat(),
      onError: (m) => this.onVideoError(m),
    };
  }

  // --- view plumbing -------------------------------------------------------

  /** Page redraws; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes on every redraw of the page. */
  snapshot = (): number => this.version;

  subscribePlayback = (listener: () => void): (() => void) => {
    this.playbackListeners.add(listener);
    return () => this.playbackListeners.delete(listener);
  };

  playbackSnapshot = (): PlaybackState => this.playback;

  private redraw(change?: () => void): void {
    change?.();
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private setPlayback(change: Partial<PlaybackState>): void {
    this.playback = { ...this.playback, ...change };
    if (this.disposed) return;
    for (const l of [...this.playbackListeners]) l();
  }

  /** A started step: runs on, and its failure goes to the error zone. */
  private started(work: Promise<unknown> | (() => Promise<unknown>)): void {
    const promise = typeof work === 'function' ? Promise.resolve().then(work) : work;
    promise.catch((error: unknown) => this.fail(error));
  }

  private fail(error: unknown): void {
    if (this.deps.onError) this.deps.onError(error);
    else reportNonFatal(this.services.crashReporter, error);
  }

  private later(ms: number, work: () => void): void {
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) work();
    }, ms);
    this.timers.add(handle);
  }

  // --- opening ---------------------------------------------------------------

  /** Runs once when the page is first shown. */
  open(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    const { args, state, services } = this;
    this.started(this.applovin.start());
    this.started(() => this.readUserId());
    this.started(() => this.fetchAdSwitch());
    state.adUnitIndex = Math.min(9, Math.max(0, Math.floor((this.deps.random ?? Math.random)() * 10)));
    log(' MAXIMO ' + state.adUnitIndex + ' is in the range of ' + 0 + ' and ' + 10);
    this.started(() => this.resolveDownloadsDir());
    state.interstitialUnitId = this.interstitialUnitIds[state.adUnitIndex] ?? null;
    log('CODEASD => ' + textForm(state.interstitialUnitId));
    this.onScreen(() => services.orientation.lockPortraitUp());
    state.fullHdAvailable = args.fullHd;
    this.started(() => this.admob.start());
    this.started(() => services.analytics.setCurrentScreen('/Player/' + textForm(args.title)));
    log('data valor' + textForm(args.adKind));
    if (interstitialFor('playerOpening', args.adKind)) this.newInterstitial();
    this.started(() => this.resolveDownloadsDir());
    this.listenForDownloads();
    services.downloads.registerCallback(downloadCallback(services));
    log('server: ' + textForm(args.server));
    this.setServerOneAddresses(args.server);
    this.started(this.recordEpisode(args.itemId));
    log('asdf: ' + textForm(args.itemId));
    log('novo link antigo :' + textForm(state.sdUrl));
    log('novo link antigo :' + textForm(state.hdUrl));
    state.quality = 'SD';
    log('FULLHD' + textForm(args.fullHd));
    this.loadSource(state.sdUrl);
    this.player.setListener(this.events);
  }

  private async readUserId(): Promise<void> {
    const userId = await this.services.preferences.getString(PREF_USER_ID);
    this.redraw(() => {
      this.state.userId = userId;
    });
    log('DEBUG:' + textForm(userId) + ' - ' + textForm(this.args));
  }

  private async fetchAdSwitch(): Promise<void> {
    const settings: AdSettingsAnswer = await this.deps.backend.fetchAdSettings();
    if (!settings.answered) return;
    log('ads:' + textForm(settings.adSwitch) + ' - ');
    if (adSwitchClosesGates(settings.adSwitch)) {
      this.state.sdAdShown = 1;
      this.state.hdAdShown = 1;
      this.state.fullHdAdShown = 1;
    }
  }

  private async resolveDownloadsDir(): Promise<void> {
    let dir: string | null = null;
    try {
      dir = await this.services.directories.downloads();
    } catch {
      log('Could not get the downloads directory');
    }
    this.redraw(() => {
      this.state.downloadsDir = dir;
    });
  }

  private listenForDownloads(): void {
    const { ports } = this.services;
    const port = ports.createPort<DownloadProgressMessage>();
    this.downloadPort = port;
    // A page left without teardown would hold the name; the page in front takes it.
    ports.remove(DOWNLOAD_PORT_NAME);
    ports.register(DOWNLOAD_PORT_NAME, port.sendPort);
    port.listen((message) => this.onDownloadMessage(message));
  }

  private onDownloadMessage(message: DownloadProgressMessage): void {
    const [taskId, , progress] = message;
    const value = Math.trunc(Number(progress)) || 0;
    this.redraw(() => {
      this.state.downloadProgress = value;
      if (!this.applyReport(message)) {
        // Possibly a task of ours whose id the service has not handed back yet.
        this.earlyReports.delete(taskId);
        if (this.earlyReports.size >= 20) this.earlyReports.clear();
        this.earlyReports.set(taskId, message);
      }
    });
    log(String(this.state.downloadProgress));
  }

  /** Moves the download of the report's task; false when no download here has that id. */
  private applyReport([taskId, status, progress]: DownloadProgressMessage): boolean {
    const index = this.downloads.findIndex((d) => d.taskId === taskId);
    if (index < 0) return false;
    const download = this.downloads[index];
    const value = Math.trunc(Number(progress)) || 0;
    let next: DownloadShown;
    if (status === DOWNLOAD_STATUS.complete) {
      next = { ...download, progress: 100, status: 'complete' };
      this.notice = 'Download concluído: ' + download.fileName;
    } else if (status === DOWNLOAD_STATUS.failed) {
      next = { ...download, status: 'failed' };
      this.notice = DOWNLOAD_FAILED;
    } else {
      next = { ...download, progress: value, status: 'running' };
    }
    this.downloads = this.downloads.map((d, i) => (i === index ? next : d));
    return true;
  }

  private newInterstitial(): void {
    const unit = this.state.interstitialUnitId ?? this.interstitialUnitIds[0] ?? '';
    let pauseTimer: unknown = null;
    let ad: AdMobInterstitial | null = null;
    const settled = () => {
      if (ad) this.waitingAds.delete(ad);
    };
    ad = this.admob.showInterstitial(unit, (event: AdMobInterstitialEvent) => {
      if (event !== 'loaded') settled();
      if (this.disposed) return;
      switch (event) {
        case 'loaded':
          this.pauseForAd();
          break;
        case 'opened':
          pauseTimer = this.clock.setTimeout(() => {
            this.timers.delete(pauseTimer);
            pauseTimer = null;
            if (!this.disposed) this.pauseForAd();
          }, PAUSE_AFTER_OPENED_MS);
          this.timers.add(pauseTimer);
          break;
        case 'closed':
        case 'failedToShow':
          // A pause still due from "opened" would stop the video the user came back to.
          if (pauseTimer !== null) {
            this.clock.clearTimeout(pauseTimer);
            this.timers.delete(pauseTimer);
            pauseTimer = null;
          }
          this.afterAd();
          break;
      }
    });
    this.waitingAds.add(ad);
  }

  private pauseForAd(): void {
    if (this.playing) this.pausedForAd = true;
    this.player.pause();
  }

  /** The resume step of an ad that has gone (closed, or never shown). */
  private afterAd(): void {
    this.resumeSeek();
    if (this.pausedForAd) {
      this.pausedForAd = false;
      this.player.play();
    }
  }

  private setServerOneAddresses(familySwitch: string | null): void {
    const addresses = serverOneAddresses(this.args, familySwitch);
    this.state.fullHdUrl = addresses.fullHd;
    this.state.sdUrl = addresses.sd;
    this.state.hdUrl = addresses.hd;
  }

  // --- sources and qualities -----------------------------------------------

  /** Fetches the episode's neighbours, then hands the address to the player. Started, never awaited. */
  loadSource(address: string | null): void {
    // Taken now: a step later in this turn must not lend this load its episode.
    const generation = this.generation;
    const itemId = this.args.itemId;
    this.requested = address === null ? null : { generation, address };
    this.started(() => this.loadSourceNow(address, generation, itemId));
  }

  /** Whether work started for `generation` still belongs to the page and the episode on screen. */
  private isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private async loadSourceNow(address: string | null, generation: number, itemId: string | null): Promise<void> {
    if (!this.isCurrent(generation)) return;
    const resumeAt = this.resumePointFor(itemId);
    let info: PlayerInfo | null = null;
    try {
      // Without a video name there is no episode to ask about.
      info = itemId === null ? null : await this.deps.backend.fetchPlayerInfo(itemId);
    } catch (error) {
      if (this.isCurrent(generation)) this.loadFailed();
      throw error;
    }
    // An answer for an episode left meanwhile: neither its video nor its neighbours apply.
    if (!this.isCurrent(generation)) return;
    if (info) for (const field of NEIGHBOUR_FIELDS) this.state[field] = info[field];
    log('sorce:' + textForm(address));
    const header = (this.args.title ?? '') + ' ' + textForm(this.state.quality);
    if (address === null) {
      // No address can be formed from this episode's fields: the video area says so.
      this.player.pause();
      this.source = null;
      this.setPlayback({ phase: 'error', header, position: 0, duration: 0 });
      return;
    }
    const startAt = await resumeAt;
    if (!this.isCurrent(generation)) return;
    this.source = { generation, itemId, address, resumeAt: startAt, resumePending: startAt > 0, resumeAsked: 0 };
    this.setPlayback({ header, position: 0, duration: 0 });
    await this.player.setSource(address);
  }

  /**
   * "player.php" failed for the episode on screen. A video of this episode goes on
   * playing; otherwise (opening, a step) the video area shows the error and its retry.
   */
  private loadFailed(): void {
    if (this.source !== null && this.source.generation === this.generation) {
      this.say(VIDEO_NOT_LOADED);
      return;
    }
    this.player.pause();
    this.playing = false;
    this.playWhenLoaded = false;
    this.setAwake(false);
    const header = (this.args.title ?? '') + ' ' + textForm(this.state.quality);
    this.setPlayback({ phase: 'error', header, position: 0, duration: 0 });
  }

  /**
   * Where a new source of this episode starts: the current place when the same
   * episode changes server or quality, else the position its history row holds.
   */
  private async resumePointFor(itemId: string | null): Promise<number> {
    if (itemId === null) return 0;
    if (this.episodePlace.itemId === itemId) return this.episodePlace.seconds;
    const place = { itemId, seconds: 0 };
    this.episodePlace = place;
    try {
      const rows = await this.deps.history.listEntries();
      // A report of this episode that came in meanwhile is newer than the row.
      if (place.seconds === 0) place.seconds = parsePositionText(rows.find((r) => r.idvideo === itemId)?.seek);
    } catch (error) {
      // Without the history the video starts at its beginning.
      this.fail(error);
    }
    return place.seconds;
  }

  get canRetryVideo(): boolean {
    return this.requested !== null && this.requested.generation === this.generation;
  }

  /** Asks again for what the episode on screen asked for last. */
  retryVideo(): void {
    const requested = this.requested;
    if (this.disposed || requested === null || requested.generation !== this.generation) return;
    this.loadSource(requested.address);
  }

  serverOneSd(): void {
    log('anunciosd' + this.state.sdAdShown);
    this.redraw(() => {
      this.state.quality = 'SD';
      this.loadSource(this.state.sdUrl);
      this.player.setListener(this.events);
    });
    this.interstitialStep('sdAdShown', this.state.sdAdShown === 0);
    this.toggleSdLit();
  }

  serverOneHd(): void {
    this.redraw(() => {
      this.state.quality = 'HD';
      log('link atual :' + textForm(this.state.hdUrl));
      this.loadSource(this.state.hdUrl);
      this.player.setListener(this.events);
    });
    log('anuncio' + this.state.hdAdShown);
    this.interstitialStep('hdAdShown', this.state.hdAdShown < 1);
  }

  serverOneFullHd(): void {
    if (this.state.fullHdAvailable !== '1') {
      this.showFullHdUnavailable();
      return;
    }
    this.redraw(() => {
      this.state.quality = 'FULLHD';
      log('link atual :' + textForm(this.state.fullHdUrl));
      this.loadSource(this.state.fullHdUrl);
      this.player.setListener(this.events);
    });
    this.interstitialStep('fullHdAdShown', this.state.fullHdAdShown < 1);
  }

  /** The gate closes when its test passes, whatever the kind; only kind "A" shows the ad. */
  private interstitialStep(gate: Gate, testPassed: boolean): void {
    if (!testPassed) return;
    this.state[gate] = 1;
    if (interstitialFor('qualityButton', this.args.adKind)) this.newInterstitial();
  }

  /** "SD - 2", "HD 3", …: the first press of a quality waits a second and closes its gate. */
  mirrorPressed(quality: Quality, server: MirrorServer): void {
    const gate = GATE_OF[quality];
    if (this.state[gate] > 0) {
      this.redraw(() => {
        this.state.quality = quality;
        this.playOnMirror(server);
      });
      return;
    }
    this.later(MIRROR_WAIT_MS, () =>
      this.redraw(() => {
        this.state.quality = quality;
        this.state[gate] = 1;
        this.playOnMirror(server);
      }),
    );
  }

  playOnMirror(server: MirrorServer): void {
    const base = server === 2 ? this.deps.config.VIDEO_SERVER_A_BASE_URL : this.deps.config.VIDEO_SERVER_B_BASE_URL;
    const quality = this.state.quality ?? 'SD';
    const nextServer = this.state.nextServer;
    this.loadSource(mirrorAddress(base, quality, nextServer, this.args));
    if (quality !== 'FULLHD' && nextServer === '3') log('akii ' + textForm(this.args.serverTypeHd));
    log('URL SERVER' + textForm(nextServer) + ' -- ' + textForm(this.args.serverUrl));
    this.player.setListener(this.events);
  }

  showFullHdUnavailable(): void {
    this.redraw(() => {
      this.dialog = { kind: 'fullHdUnavailable' };
    });
  }

  closeDialog(): void {
    this.redraw(() => {
      this.dialog = null;
    });
  }

  toggleSdLit(): void {
    this.redraw(() => {
      this.state.sdButtonLit = this.state.sdButtonLit === 0 ? 1 : 0;
    });
  }

  dismissNotice(): void {
    if (this.notice === null) return;
    this.redraw(() => {
      this.notice = null;
    });
  }

  /** A short message over the page; the page takes it away after a while. */
  say(text: string): void {
    this.redraw(() => {
      this.notice = text;
    });
  }

  // --- history and resume --------------------------------------------------

  /**
   * Adds the episode's row unless it is in the history already. Absent fields are
   * written as "". The row is taken from the episode on screen when called.
   */
  recordEpisode(videoName: string | null): Promise<void> {
    if (videoName === null) return Promise.resolve();
    const a = this.args;
    const text = (v: string | null) => v ?? '';
    const row: NewHistoryEntry = {
      vid: videoKey(videoName),
      idvideo: videoName,
      titulo: text(a.title),
      downsd: text(a.downloadSd),
      downhd: text(a.downloadHd),
      downfullhd: text(a.downloadFullHd),
      server: text(a.server),
      serverurl: text(a.serverUrl),
      ad: text(a.adKind),
      seek: 0,
      seektotal: 0,
      fullhd: text(a.fullHd),
    };
    return this.deps.history.insertIfNew(row).then(() => undefined);
  }

  async savePosition(videoName: string, position: string): Promise<void> {
    const vid = videoKey(videoName);
    const changed = await this.deps.history.updatePosition({ vid, seek: position });
    log('update: ' + changed + ' ' + position + ' ' + vid);
  }

  /** Logs the current choice, and moves a new source to its resume point once it plays. */
  resumeSeek(): void {
    const q = this.state.quality;
    log('qualidade-atual: ' + textForm(q) + ' - ' + textForm(q === 'SD' ? this.state.sdUrl : this.state.hdUrl));
    this.applyResume();
  }

  /** Asks the player once for the source's resume point, when it plays and is not near its end. */
  private applyResume(): void {
    const source = this.source;
    if (!source || !source.resumePending || !this.playing) return;
    const duration = this.playback.duration;
    if (duration > 0 && source.resumeAt >= duration - END_MARGIN_S) {
      // Watched to the end: it starts again from the beginning.
      source.resumePending = false;
      return;
    }
    if (source.resumeAsked > 0) return;
    source.resumeAsked = 1;
    this.player.seekTo(source.resumeAt);
  }

  /** A seek made with the overlay's bar; it replaces any resume still due. */
  seekTo(seconds: number): void {
    if (this.source) this.source.resumePending = false;
    this.player.seekTo(seconds);
    this.setPlayback({ position: seconds });
  }

  // --- video events ----------------------------------------------------------

  private onLoading(): void {
    this.playing = false;
    this.setAwake(false);
    this.setPlayback({ phase: 'loading' });
    this.resumeSeek();
    log('teste: ' + 'null');
    log('onPlayerLoading' + 'null');
  }

  /**
   * Whether the video in the player is the one of the episode on screen. After a step,
   * until the neighbour's source is handed over, it is the episode left.
   */
  private get sourceIsCurrent(): boolean {
    return this.source !== null && this.source.generation === this.generation;
  }

  private onLoaded(durationSeconds: number): void {
    log('onPlayerLoaded: ' + positionText(durationSeconds));
    const itemId = this.source?.itemId;
    if (this.deps.lengths && itemId && durationSeconds > 0) this.started(this.deps.lengths.save(videoKey(itemId), durationSeconds));
    // The episode left may still finish loading: the page shows the one on screen.
    if (!this.sourceIsCurrent) return;
    this.setPlayback({ phase: 'ready', duration: durationSeconds, position: 0 });
    if (this.playWhenLoaded) {
      this.playWhenLoaded = false;
      this.player.play();
    }
  }

  private onPlaying(positionSeconds: number): void {
    if (!this.sourceIsCurrent) {
      // The episode left does not play under the neighbour's title.
      this.player.pause();
      return;
    }
    this.playing = true;
    this.setAwake(true);
    this.setPlayback({ phase: 'playing', position: positionSeconds });
    const q = this.state.quality;
    const flag = q === null ? null : START_FLAG_OF[q];
    if (flag !== null && this.state[flag] === 0) {
      this.resumeSeek();
      this.state[flag] = 1;
    } else {
      // Every new source resumes at its first playing report, whichever quality.
      this.applyResume();
    }
    log('player:' + positionText(positionSeconds));
    log('onPlayerPlaying');
  }

  private onPaused(): void {
    this.playing = false;
    this.setAwake(false);
    // A failed load also stops the element; the error display stays, and so does a load under way.
    const phase = this.playback.phase;
    if (this.sourceIsCurrent && phase !== 'error' && phase !== 'loading') this.setPlayback({ phase: 'paused' });
    log('onPlayerPaused');
  }

  private onPosition(positionSeconds: number): void {
    const source = this.source;
    if (!source) return;
    this.setPlayback({ position: positionSeconds });
    if (source.resumePending) {
      if (positionSeconds < source.resumeAt - RESUME_TOLERANCE_S) {
        // The new source's own start: saving it would overwrite the place to resume.
        if (source.resumeAsked > 0 && ++source.resumeAsked > RESUME_ATTEMPTS) source.resumePending = false;
        return;
      }
      source.resumePending = false;
    }
    if (source.itemId === null) return;
    if (this.episodePlace.itemId === source.itemId) this.episodePlace.seconds = positionSeconds;
    const text = positionText(positionSeconds);
    log('seekto: ' + source.itemId + ' - ' + text);
    this.started(this.savePosition(source.itemId, text));
  }

  private onFinished(): void {
    this.playing = false;
    this.setAwake(false);
    if (this.sourceIsCurrent) this.setPlayback({ phase: 'finished' });
    log('finalizado');
  }

  private onRepeat(): void {
    if (this.source) this.source.resumePending = false;
    if (this.source && this.episodePlace.itemId === this.source.itemId) this.episodePlace.seconds = 0;
    this.resumeSeek();
    log('teste: ' + 'null');
    log('onPlayerRepeat');
  }

  private onVideoError(message: string): void {
    this.playing = false;
    this.setAwake(false);
    log('video: ' + message);
    if (!this.sourceIsCurrent) return;
    this.playWhenLoaded = false;
    this.setPlayback({ phase: 'error' });
  }

  /** The display stays on while the video plays, and only then. */
  private setAwake(on: boolean): void {
    if (this.awake === on) return;
    this.awake = on;
    const { keepAwake } = this.services;
    const next = this.keepAwakeChain.then(() => (on ? keepAwake.activate() : keepAwake.deactivate()));
    this.keepAwakeChain = next.catch(() => undefined);
    this.started(next);
  }

  /** Orientation and system-bar calls run one after another, in the order asked. */
  private onScreen(work: () => Promise<void>): void {
    const next = this.screenChain.then(work);
    this.screenChain = next.catch(() => undefined);
    this.started(next);
  }

  /** The overlay's full-screen toggle: landscape and the whole screen, and back to the portrait page. */
  setFullScreen(on: boolean): void {
    if (this.disposed) return;
    this.setPlayback({ fullScreen: on });
    const { systemBars, orientation } = this.services;
    this.onScreen(async () => {
      // A browser locks the orientation only once the page is in full screen.
      await systemBars.setFullScreen(on);
      await (on ? orientation.lockLandscape() : orientation.lockPortraitUp());
    });
  }

  /** The overlay's play control: plays (once loaded, if pressed while loading), pauses, or starts again after the end. */
  playPause(): void {
    const phase = this.playback.phase;
    if (phase === 'playing') {
      this.player.pause();
    } else if (phase === 'finished') {
      this.player.seekTo(0);
      this.player.play();
    } else if (phase === 'loading' || phase === 'idle') {
      this.playWhenLoaded = true;
    } else if (phase !== 'error') {
      this.player.play();
    }
  }

  // --- previous and next -----------------------------------------------------

  stepToPrevious(): void {
    this.step('previous');
  }

  stepToNext(): void {
    this.step('next');
  }

  private step(direction: StepDirection): void {
    const s = this.state;
    const prev = direction === 'previous';
    const videoName = prev ? s.prevVideoName : s.nextVideoName;
    if (!isNeighbourName(videoName)) {
      this.say(prev ? NO_PREVIOUS_EPISODE : NO_NEXT_EPISODE);
      return;
    }
    const neighbour = {
      title: prev ? s.prevTitle : s.nextTitle,
      downloadSd: prev ? s.prevDownloadSd : s.nextDownloadSd,
      downloadHd: prev ? s.prevDownloadHd : s.nextDownloadHd,
      fullHd: prev ? s.prevFullHd : s.nextFullHd,
      server: prev ? s.prevServer : s.nextServer,
    };
    if (interstitialFor('episodeStep', this.args.adKind)) this.newInterstitial();
    // From here on the page shows the neighbour: what is still on its way for the episode left is dropped.
    this.generation++;
    this.args.title = neighbour.title;
    this.args.itemId = videoName + '.mp4';
    this.args.downloadSd = neighbour.downloadSd;
    this.args.downloadHd = neighbour.downloadHd;
    this.args.fullHd = neighbour.fullHd;
    // The episode's own server switch, so that its history row replays what plays now;
    // the answer names no FULLHD download for a neighbour, so none is known.
    this.args.server = neighbour.server;
    this.args.downloadFullHd = null;
    s.fullHdAvailable = neighbour.fullHd;
    this.setServerOneAddresses(neighbour.server);
    this.started(this.recordEpisode(this.args.itemId));
    log('asdf: ' + this.args.itemId);
    s.sdAdShown = 0;
    s.hdAdShown = 0;
    s.fullHdAdShown = 0;
    // The episode left stops; the neighbour's video comes once its answer is in.
    this.player.pause();
    this.playing = false;
    this.playWhenLoaded = false;
    this.setAwake(false);
    if (s.quality === 'HD') {
      this.loadSource(s.hdUrl);
    } else if (s.quality === 'FULLHD' && neighbour.fullHd === '1') {
      this.loadSource(s.fullHdUrl);
    } else {
      // FULLHD without a FULLHD neighbour plays its SD, and the header says so.
      s.quality = 'SD';
      this.loadSource(s.sdUrl);
    }
    this.setPlayback({ phase: 'loading', header: (this.args.title ?? '') + ' ' + textForm(s.quality), position: 0, duration: 0 });
    this.redraw();
  }

  /** Whether "ANTERIOR" or "PRÓXIMO" has an episode to go to. */
  hasNeighbour(direction: StepDirection): boolean {
    return isNeighbourName(direction === 'previous' ? this.state.prevVideoName : this.state.nextVideoName);
  }

  // --- downloads and external players ----------------------------------------

  /** The quality's download address; an empty one (a replayed row may hold "") is none. */
  private downloadAddress(quality: Quality): string | null {
    const a = this.args;
    const url = quality === 'SD' ? a.downloadSd : quality === 'HD' ? a.downloadHd : a.downloadFullHd;
    return url === null || url.trim() === '' ? null : url;
  }

  private streamAddress(quality: Quality): string | null {
    return quality === 'SD' ? this.state.sdUrl : quality === 'HD' ? this.state.hdUrl : this.state.fullHdUrl;
  }

  private withAppLovin(action: () => void): void {
    if (this.disposed) return;
    this.applovin.requestInterstitial(handOffAdListener(this.applovin, () => {
      if (!this.disposed) action();
    }));
  }

  nativeDownloadPressed(quality: Quality): void {
    const action = () => this.started(() => this.startNativeDownload(quality));
    // SD always comes after an AppLovin ad, whatever the kind.
    if (quality === 'SD' || isAdKindA(this.args.adKind)) this.withAppLovin(action);
    else action();
  }

  downloadManagerPressed(quality: Quality): void {
    this.started(async () => {
      if (!(await this.ensureInstalled('downloadManager'))) return;
      const action = () => this.started(() => this.sendToDownloadManager(quality));
      if (isAdKindA(this.args.adKind)) this.withAppLovin(action);
      else action();
    });
  }

  vlcPressed(quality: Quality): void {
    this.started(async () => {
      if (!(await this.ensureInstalled('vlc'))) return;
      if (quality === 'SD') log('vlc' + this.state.sdAdShown);
      const address = this.streamAddress(quality);
      const action = () => this.started(() => this.openInVlc(address));
      if (this.state[GATE_OF[quality]] === 0 && isAdKindA(this.args.adKind)) this.withAppLovin(action);
      else action();
    });
  }

  mxPressed(quality: Quality): void {
    this.started(async () => {
      if (!(await this.ensureInstalled('mxPlayer'))) return;
      const action = () => this.started(() => this.openInMxPlayer(quality));
      if (this.state[GATE_OF[quality]] === 0 && isAdKindA(this.args.adKind)) this.withAppLovin(action);
      else action();
    });
  }

  /** Gate closed: at once. Otherwise once, when the ad closes (kind "A") or after 8 s, whichever is first. */
  castPressed(quality: Quality): void {
    this.started(async () => {
      if (!(await this.ensureInstalled('webVideoCast'))) return;
      const gate = GATE_OF[quality];
      if (this.state[gate] > 0) {
        await this.openInWebVideoCast(quality);
        return;
      }
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        this.started(() => this.openInWebVideoCast(quality));
      };
      if (isAdKindA(this.args.adKind)) this.withAppLovin(once);
      this.later(CAST_WAIT_MS, () => {
        this.state[gate] = 1;
        once();
      });
    });
  }

  /** False also when the page was left while the platform answered: nothing follows then. */
  private async ensureInstalled(app: HandOffAppName): Promise<boolean> {
    const installed = await checkAppInstalled(this.services, app);
    if (this.disposed) return false;
    if (!installed) this.showAppMissingDialog(app);
    return installed;
  }

  showAppMissingDialog(app: HandOffAppName): void {
    this.redraw(() => {
      this.dialog = { kind: 'appMissing', app };
    });
  }

  /** "Instalar": the app's store page; the dialog stays open. */
  installMissingApp(): void {
    const dialog = this.dialog;
    if (dialog?.kind !== 'appMissing') return;
    this.started(() => openStorePage(this.services, dialog.app));
  }

  async startNativeDownload(quality: Quality): Promise<void> {
    const dir = this.state.downloadsDir;
    if (quality === 'HD') log('downloadkaii' + textForm(dir));
    if (quality === 'FULLHD') log('DownloadFullhd:' + textForm(this.args.downloadFullHd));
    const status = await this.services.permissions.requestStorage();
    if (status !== 'granted') {
      log('Permission deined');
      return;
    }
    if (quality === 'HD') log('diretorio' + textForm(dir));
    const url = this.downloadAddress(quality);
    if (dir === null || url === null) {
      this.say(url === null ? NO_ADDRESS : DOWNLOAD_NOT_STARTED);
      return;
    }
    const fileName = downloadFileName(quality, this.args.title);
    let taskId: string;
    try {
      taskId = await this.services.downloads.enqueue(nativeDownloadTask(url, dir, fileName));
    } catch (error) {
      this.say(DOWNLOAD_NOT_STARTED);
      throw error;
    }
    this.redraw(() => {
      this.downloads = [...this.downloads, { taskId, fileName, progress: 0, status: 'running' }];
      const early = this.earlyReports.get(taskId);
      this.earlyReports.delete(taskId);
      if (early) this.applyReport(early);
    });
  }

  async sendToDownloadManager(quality: Quality): Promise<void> {
    if (this.disposed) return;
    const url = this.downloadAddress(quality);
    if (url === null) return this.say(NO_ADDRESS);
    await startIntent(this.services, downloadManagerIntent(url, downloadFileName(quality, this.args.title)));
  }

  async openInVlc(address: string | null): Promise<void> {
    if (this.disposed) return;
    if (address === null) return this.say(NO_ADDRESS);
    await openInVlc(this.services, address);
  }

  async openInMxPlayer(quality: Quality): Promise<void> {
    if (this.disposed) return;
    const address = this.streamAddress(quality);
    if (address === null) return this.say(NO_ADDRESS);
    await startIntent(this.services, viewIntent(address, 'mxPlayer'));
  }

  async openInWebVideoCast(quality: Quality): Promise<void> {
    if (this.disposed) return;
    const address = this.streamAddress(quality);
    if (address === null) return this.say(NO_ADDRESS);
    await startIntent(this.services, viewIntent(address, 'webVideoCast'));
  }

  // --- teardown --------------------------------------------------------------

  /** Leaving the page: the video stops and is released, the port and the ad listeners go. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
    this.player.setListener(null);
    this.player.pause();
    this.player.release();
    this.playing = false;
    this.setAwake(false);
    // An interstitial still loading would otherwise appear over the page below.
    for (const ad of this.waitingAds) ad.cancel();
    this.waitingAds.clear();
    const { systemBars, orientation } = this.services;
    const wasFullScreen = this.playback.fullScreen;
    this.onScreen(async () => {
      if (wasFullScreen) await systemBars.setFullScreen(false);
      await orientation.unlock();
    });
    const { ports, applovin } = this.services;
    if (this.downloadPort) {
      if (ports.lookup(DOWNLOAD_PORT_NAME) === this.downloadPort.sendPort) ports.remove(DOWNLOAD_PORT_NAME);
      this.downloadPort.close();
      this.downloadPort = null;
    }
    applovin.setInterstitialListener(null);
    this.listeners.clear();
    this.playbackListeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
