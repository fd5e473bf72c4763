// The player page's state and every rule it follows: what opening does, which
// address each server button plays, the once-per-quality ad gates, the watch
// history and resume, stepping to neighbours and the fifteen hand-off buttons.
// Plain TypeScript over injected services; the page only draws `state` and
// forwards taps and the video's events. Flags are the integers 0 and 1 and are
// tested as the rules state (equal to 0, less than 1, greater than 0).
// Each concern lives in a module of its own beside this file, over one SessionCore.
import { interstitialFor } from '../ads/adRules';
import type { PlayerInfo } from '../api';
import { chooseSource } from '../api/streamAddresses';
import { log } from '../core/log';
import { USER_PREFERENCES } from '../core/storedNames';
import { textForm } from '../core/textForm';
import type { PlayerArgs } from '../ui/pageArgs';
import type { VideoPlayerEvents, VideoPlayerHandle } from '../platform/types';
import { downloadCallback, type HandOffAppName } from './handOff';
import {
  SessionCore,
  type DownloadShown,
  type MirrorServer,
  type PlaybackState,
  type PlayerDialog,
  type PlayerSessionDeps,
  type PlayerState,
  type PlayerView,
  type Quality,
  type StepDirection,
} from './sessionCore';
import { fetchAdSwitch } from './sessionAdGates';
import * as handOffs from './sessionHandOffs';
import { canStep, hasNeighbour, step } from './sessionNeighbours';
import * as resume from './sessionResume';
import * as sources from './sessionSources';
import { playPause, setFullScreen, videoEvents, watchFullScreenLeft } from './sessionVideoEvents';

export type {
  Clock,
  DownloadShown,
  MirrorServer,
  PlaybackState,
  PlayerDialog,
  PlayerServices,
  PlayerSessionDeps,
  PlayerState,
  PlayerView,
  Quality,
  StepDirection,
} from './sessionCore';

export class PlayerSession {
  private readonly core: SessionCore;
  readonly events: Partial<VideoPlayerEvents>;
  private stopWatchingFullScreen: (() => void) | null = null;
  private opened = false;
  private signedInAs: string | null = null;

  constructor(deps: PlayerSessionDeps) {
    this.core = new SessionCore(deps);
    this.events = this.core.ads.holdPlayUnder(videoEvents(this.core));
    this.core.current.listenWith(this.events);
  }

  get args(): PlayerArgs {
    return this.core.args;
  }

  get state(): PlayerState {
    return this.core.sources.state;
  }

  /** The episode's neighbours, as its latest "player.php" answer named them. */
  get neighbours(): Readonly<PlayerInfo> {
    return this.core.neighbours.named;
  }

  /** The once-per-quality ad gates of the episode on screen: 0 open, 1 closed. */
  get gates(): Readonly<Record<Quality, number>> {
    return this.core.gates.all;
  }

  /** Which qualities' first start on this page was handled: 1 once it was. */
  get startFlags(): Readonly<Record<Quality, number>> {
    return this.core.startFlags.all;
  }

  /** The page's AdMob unit for its interstitials, drawn when it opened. */
  get adUnit(): { index: number; unitId: string | null } {
    return this.core.ads.unit;
  }

  /** The stored user's id, once read. */
  get userId(): string | null {
    return this.signedInAs;
  }

  get player(): VideoPlayerHandle {
    return this.core.player;
  }

  get interstitialUnitIds(): readonly string[] {
    return this.core.interstitialUnitIds;
  }

  get dialog(): PlayerDialog | null {
    return this.core.dialog;
  }

  /** A short message under the page ("snackbar"); null when none. */
  get notice(): string | null {
    return this.core.notice;
  }

  /** The native downloads started here, in the order they were asked for. */
  get downloads(): readonly DownloadShown[] {
    return this.core.downloads.shown;
  }

  /** The progress of the latest download report, whichever task it was for. */
  get downloadProgress(): number {
    return this.core.downloads.progress;
  }

  get downloadsDir(): string | null {
    return this.core.downloads.directory;
  }

  get playback(): PlaybackState {
    return this.core.playback;
  }

  // --- view plumbing -------------------------------------------------------

  /** Page redraws; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => this.core.view.subscribe(listener);

  /** What the page draws, as of the latest redraw; a new object on every one. */
  snapshot = (): PlayerView => this.core.view.snapshot();

  subscribePlayback = (listener: () => void): (() => void) => this.core.playbackView.subscribe(listener);

  playbackSnapshot = (): PlaybackState => this.core.playback;

  // --- opening ---------------------------------------------------------------

  /** Runs once when the page is first shown. */
  open(): void {
    const core = this.core;
    if (this.opened || core.disposed) return;
    this.opened = true;
    const { args, services } = core;
    core.started(core.applovin.start());
    core.started(() => this.readUserId());
    core.started(() => fetchAdSwitch(core));
    const unitIndex = core.ads.chooseUnit((core.deps.random ?? Math.random)());
    // The opening's console lines stay word for word, odd ones too: readers of the device log match them.
    log(' MAXIMO ' + unitIndex + ' is in the range of ' + 0 + ' and ' + 10);
    core.started(() => core.downloads.resolveDirectory());
    log('CODEASD => ' + textForm(core.ads.unit.unitId));
    core.onScreen(() => services.orientation.lockPortraitUp());
    core.sources.knowFullHd(args.fullHd);
    core.started(() => core.admob.start());
    core.started(() => services.analytics.setCurrentScreen('/Player/' + textForm(args.title)));
    log('data valor' + textForm(args.adKind));
    if (interstitialFor('playerOpening', args.adKind)) core.ads.newInterstitial();
    // Asked a second time on purpose: the first may still be pending, and the later answer wins.
    core.started(() => core.downloads.resolveDirectory());
    core.downloads.listen();
    services.downloads.registerCallback(downloadCallback(services));
    log('server: ' + textForm(args.server));
    const chosen = chooseSource({ kind: 'open', episode: args });
    sources.keepServerOne(core, chosen.serverOne);
    // Read before the row is added (the same place either way): the video's address
    // then waits for the read only, not for the write before it.
    core.started(resume.resumePointFor(core, args.itemId));
    core.started(this.recordEpisode(args.itemId));
    log('asdf: ' + textForm(args.itemId));
    log('novo link antigo :' + textForm(chosen.serverOne.sd));
    log('novo link antigo :' + textForm(chosen.serverOne.hd));
    core.sources.choose(chosen.quality);
    log('FULLHD' + textForm(args.fullHd));
    this.loadSource(chosen.address);
    core.player.setListener(this.events);
    this.stopWatchingFullScreen = watchFullScreenLeft(core);
  }

  private async readUserId(): Promise<void> {
    const core = this.core;
    const userId = await core.services.preferences.getString(USER_PREFERENCES.userId);
    core.redraw(() => {
      this.signedInAs = userId;
    });
    log('DEBUG:' + textForm(userId) + ' - ' + textForm(core.args));
  }

  // --- sources and qualities (sessionSources) --------------------------------

  /** Fetches the episode's neighbours, then hands the address to the player. Started, never awaited. */
  loadSource(address: string | null): void {
    sources.loadSource(this.core, address);
  }

  get canRetryVideo(): boolean {
    return sources.canRetryVideo(this.core);
  }

  /** Asks again for what the episode on screen asked for last. */
  retryVideo(): void {
    sources.retryVideo(this.core);
  }

  serverOneSd(): void {
    sources.serverOneSd(this.core);
  }

  serverOneHd(): void {
    sources.serverOneHd(this.core);
  }

  serverOneFullHd(): void {
    sources.serverOneFullHd(this.core);
  }

  /** "SD - 2", "HD 3", …: the first press of a quality waits a second and closes its gate. */
  mirrorPressed(quality: Quality, server: MirrorServer): void {
    sources.mirrorPressed(this.core, quality, server);
  }

  playOnMirror(server: MirrorServer): void {
    sources.playOnMirror(this.core, server);
  }

  showFullHdUnavailable(): void {
    sources.showFullHdUnavailable(this.core);
  }

  toggleSdLit(): void {
    sources.toggleSdLit(this.core);
  }

  // --- page messages -----------------------------------------------------------

  closeDialog(): void {
    this.core.showDialog(null);
  }

  dismissNotice(): void {
    if (this.core.notice === null) return;
    this.core.say(null);
  }

  /** A short message over the page; the page takes it away after a while. */
  say(text: string): void {
    this.core.say(text);
  }

  // --- history and resume (sessionResume) ------------------------------------

  /**
   * Adds the episode's row unless it is in the history already. Absent fields are
   * written as "". The row is taken from the episode on screen when called.
   */
  recordEpisode(videoName: string | null): Promise<void> {
    return resume.recordEpisode(this.core, videoName);
  }

  savePosition(videoName: string, position: string): Promise<void> {
    return resume.savePosition(this.core, videoName, position);
  }

  /** Logs the current choice, and moves a new source to its resume point once it plays. */
  resumeSeek(): void {
    resume.resumeSeek(this.core);
  }

  /** A seek made with the overlay's bar; it replaces any resume still due. */
  seekTo(seconds: number): void {
    resume.seekTo(this.core, seconds);
  }

  // --- the overlay's controls (sessionVideoEvents) -----------------------------

  /** The overlay's full-screen toggle: landscape and the whole screen, and back to the portrait page. */
  setFullScreen(on: boolean): void {
    setFullScreen(this.core, on);
  }

  /** The overlay's play control: plays (once loaded, if pressed while loading), pauses, or starts again after the end. */
  playPause(): void {
    playPause(this.core);
  }

  // --- previous and next (sessionNeighbours) -----------------------------------

  stepToPrevious(): void {
    step(this.core, 'previous');
  }

  stepToNext(): void {
    step(this.core, 'next');
  }

  /** The count at the end of an episode: the next one, playing once its ad has gone. */
  autoNext(): void {
    step(this.core, 'next', true);
  }

  /** Whether "ANTERIOR" or "PRÓXIMO" has an episode to go to. */
  hasNeighbour(direction: StepDirection): boolean {
    return hasNeighbour(this.core, direction);
  }

  /** False while the episode's neighbours are still on their way: the step controls wait. */
  get canStep(): boolean {
    return canStep(this.core);
  }

  // --- downloads and external players (sessionHandOffs) ------------------------

  nativeDownloadPressed(quality: Quality): void {
    handOffs.nativeDownloadPressed(this.core, quality);
  }

  downloadManagerPressed(quality: Quality): void {
    handOffs.downloadManagerPressed(this.core, quality);
  }

  vlcPressed(quality: Quality): void {
    handOffs.vlcPressed(this.core, quality);
  }

  mxPressed(quality: Quality): void {
    handOffs.mxPressed(this.core, quality);
  }

  /** Gate closed: at once. Otherwise once, when the ad closes (kind "A") or after 8 s, whichever is first. */
  castPressed(quality: Quality): void {
    handOffs.castPressed(this.core, quality);
  }

  showAppMissingDialog(app: HandOffAppName): void {
    handOffs.showAppMissingDialog(this.core, app);
  }

  /** "Instalar": the app's store page; the dialog stays open. */
  installMissingApp(): void {
    handOffs.installMissingApp(this.core);
  }

  // --- teardown --------------------------------------------------------------

  /** Leaving the page: the video stops and is released, the port and the ad listeners go. */
  dispose(): void {
    const core = this.core;
    if (core.disposed) return;
    core.disposed = true;
    for (const handle of core.timers) core.clock.clearTimeout(handle);
    core.timers.clear();
    core.player.setListener(null);
    this.stopWatchingFullScreen?.();
    core.player.pause();
    core.player.release();
    core.current.setPlaying(false);
    core.setAwake(false);
    // An interstitial still loading would otherwise appear over the page below.
    core.ads.withdrawWaiting();
    const { systemBars, orientation } = core.services;
    const wasFullScreen = core.playback.fullScreen;
    core.onScreen(async () => {
      if (wasFullScreen) await systemBars.setFullScreen(false);
      await orientation.unlock();
    });
    core.downloads.stopListening();
    core.services.applovin.setInterstitialListener(null);
    core.view.clear();
    core.playbackView.clear();
  }

  get isDisposed(): boolean {
    return this.core.disposed;
  }
}
