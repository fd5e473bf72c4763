/** @jest-environment node */
// Random walks through the player page: opening, steps both ways (a second one
// before the first one's answer too), server and quality presses, "player.php"
// answering at once, late, with an error page, with "[]" or never, progress
// reports, retries, the hand-off buttons, both networks' ads opening and closing,
// the cast wait, the media keys, the count at the end and leaving. After every
// step the invariants below must hold.
//
// MODEL_RUNS=300 MODEL_SEED=42 runs a long walk; a failure prints its seed and
// its shrunk path of steps.
import * as fc from 'fast-check';
import { isBackendError } from '../api';
import { latin1Json } from '../../test/httpServer';
import { playerArgsFromHistory } from '../ui/pageArgs';
import { startPlayerRig, type PlayerAnswer, type PlayerRig } from '../../test/playerHarness';
import type { Quality } from './playerSession';
import { NO_ADDRESS } from './playerNotices';
import { serverOneAddresses } from '../api/streamAddresses';

const RUNS = Number(process.env.MODEL_RUNS ?? 30);
const MAX_COMMANDS = 30;
const SEED = process.env.MODEL_SEED === undefined ? 20261220 : Number(process.env.MODEL_SEED);
const LIMITS = { headersMs: 250, answerMs: 400 };
const SERVER_ONE = 'http://ep.test:8081/';
// The fixture's own server switch for ep01, as its neighbours' answers give it.
const OPENING = { itemId: 'ep01.mp4', server: '1', serverType: '/playlist.m3u8', serverTypeHd: '/playlist.m3u8' };
const INSTALLED = ['com.dv.adm', 'org.videolan.vlc', 'com.mxtech.videoplayer.ad', 'com.instantbits.cast.webvideo'];

interface Handed {
  uri: string;
  /** The episode on screen when the address was handed to the player. */
  itemId: string | null;
}

interface LeftWith {
  intents: number;
  appLovinLoads: number;
  appLovinShows: number;
  admobAppeared: number;
  handed: number;
  rows: string;
}

/** The episode on screen since its step (or the opening), and what of it may close its gates. */
interface OnScreen {
  itemId: string | null;
  /** The opening episode: the ads switch "ON" closes its three gates. */
  opening: boolean;
  /** Qualities whose server, mirror or cast buttons were pressed on it. */
  pressed: Set<Quality>;
}

interface Real {
  rig: PlayerRig;
  adsOn: boolean;
  episode: OnScreen;
  /** Every episode that was on screen. */
  visited: Set<string>;
  /** Hand-offs (intents, downloads) already checked. */
  handOffsSeen: number;
  /** An AppLovin ad the SDK displayed and has not hidden yet. */
  appLovinUp: boolean;
  appLovinDisplayed: number;
  /** The episode the count at the end moved on to, which is to play once it can. */
  promised: string | null;
  commandsRun: number;
  /** Where the video stands when it next starts. */
  position: number;
  handed: Handed[];
  left: LeftWith | null;
  /** Positions each episode's video reported; a seek the page makes goes to one of them. */
  reported: Map<string, Set<number>>;
  wrongSeeks: string[];
}

function episodeOf(uri: string | null): string | null {
  return /\/(ep\d\d\.mp4)\//.exec(uri ?? '')?.[1] ?? null;
}

interface Model {
  opened: boolean;
  left: boolean;
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The server switch the chain's answers give episode k: even ones are on "sdr2/". */
function chainFamily(itemId: string): string | null {
  const m = /^ep(\d\d)\.mp4$/.exec(itemId);
  return m ? (Number(m[1]) % 2 === 0 ? '3' : '1') : null;
}

function belongsTo(uri: string, itemId: string | null): boolean {
  return itemId !== null && uri.includes('/' + itemId + '/');
}

function serverOneQuality(uri: string): 'sd' | 'hd' | 'fullHd' | null {
  if (!uri.startsWith(SERVER_ONE)) return null;
  const segment = uri.slice(SERVER_ONE.length).split('/')[0];
  if (segment === 'sdr2' || segment === 'mobilesd') return 'sd';
  if (segment === 'hdr2' || segment === 'mobilehd') return 'hd';
  return segment === 'fullhdr2' ? 'fullHd' : null;
}

function admobAppeared(rig: PlayerRig): number {
  return rig.services.admob.interstitials.filter((ad) => ad.appeared).length;
}

function adOnScreen(real: Real): boolean {
  return real.appLovinUp || real.rig.services.admob.interstitials.some((ad) => ad.appeared && !ad.gone);
}

/** The chain's neighbour of an episode: ep02 comes after ep01. */
function chainNeighbour(itemId: string | null, direction: 'next' | 'previous'): string | null {
  const m = /^ep(\d\d)\.mp4$/.exec(itemId ?? '');
  if (!m) return null;
  const k = Number(m[1]) + (direction === 'next' ? 1 : -1);
  return `ep${String(k).padStart(2, '0')}.mp4`;
}

/** After a press of the step controls (or the count at the end): it went to the neighbour, or nowhere. */
function checkStep(real: Real, before: string | null, direction: 'next' | 'previous'): void {
  const after = real.rig.session.args.itemId;
  if (after === before) return;
  const due = chainNeighbour(before, direction);
  if (after !== due) fail(`a step ${direction} from ${before} landed on ${after}, not ${due}`);
  follow(real);
}

/** Notes the episode a step brought on screen; it starts with no press of its own. */
function follow(real: Real): void {
  const itemId = real.rig.session.args.itemId;
  if (itemId !== null) real.visited.add(itemId);
  real.episode = { itemId, opening: false, pressed: new Set() };
}

async function rowsText(rig: PlayerRig): Promise<string> {
  return JSON.stringify(await rig.history.listEntries());
}

function fail(message: string): never {
  throw new Error(message);
}

/** `settled`: every started step has run, so the keep-awake and orientation calls are done too. */
async function invariants(real: Real, settled = false): Promise<void> {
  const { rig } = real;
  const { session, player } = rig;

  // What is handed to the player, and what plays, is the episode on screen.
  for (const h of real.handed) {
    if (!belongsTo(h.uri, h.itemId)) fail(`${h.uri} was handed to the player while ${h.itemId} was on screen`);
  }
  if (player.playing && !belongsTo(player.current ?? '', session.args.itemId)) {
    fail(`${player.current} plays while ${session.args.itemId} is on screen`);
  }

  if (real.wrongSeeks.length > 0) fail(real.wrongSeeks[0]);

  // The FULLHD download is the episode's own or unknown.
  const fullHdDownload = session.args.downloadFullHd;
  if (fullHdDownload && !fullHdDownload.endsWith('/' + session.args.itemId)) {
    fail(`the FULLHD download of ${session.args.itemId} is ${fullHdDownload}`);
  }

  // Every history row replays what played for its episode.
  const rows = await rig.history.listEntries();
  for (const row of rows) {
    if (row.downfullhd !== '' && !row.downfullhd.endsWith('/' + row.idvideo)) {
      fail(`the row of ${row.idvideo} keeps the FULLHD download ${row.downfullhd}`);
    }
    if (row.server !== chainFamily(row.idvideo)) fail(`the row of ${row.idvideo} keeps the server switch ${row.server}`);
    const replay = playerArgsFromHistory(row);
    const addresses = serverOneAddresses(replay, replay.server);
    for (const h of real.handed) {
      const quality = serverOneQuality(h.uri);
      if (h.itemId !== row.idvideo || quality === null) continue;
      if (addresses[quality] !== h.uri) fail(`${h.uri} played, but the row of ${row.idvideo} replays ${addresses[quality]}`);
    }
  }

  // No history row for an episode that was never on screen.
  for (const row of rows) {
    if (!real.visited.has(row.idvideo)) fail(`a row was added for ${row.idvideo}, which was never on screen`);
  }

  if (!real.left) {
    // Every hand-off acts for the episode it was pressed on: a step drops what still waited.
    const { intents, downloads } = rig.services.record;
    const handOffs = [
      ...intents.map((i) => i.data ?? i.extras?.['android.intent.extra.TEXT'] ?? ''),
      ...downloads.map((d) => `${d.url} ${d.fileName}`),
    ];
    const itemId = session.args.itemId ?? '';
    for (const handOff of handOffs.slice(real.handOffsSeen)) {
      const own = handOff.includes('/' + itemId + '/') || handOff.endsWith('/' + itemId) || handOff.includes('/' + itemId + ' Zelvora_');
      if (!own) fail(`${handOff} was handed over while ${itemId} is on screen`);
      if (handOff.includes(' Zelvora_') && !handOff.endsWith('_' + session.args.title + '.mp4')) {
        fail(`${handOff} was saved under another episode's title than ${session.args.title}`);
      }
    }
    real.handOffsSeen = handOffs.length;

    // Nothing started for one episode closes another's gates.
    for (const q of ['SD', 'HD', 'FULLHD'] as const) {
      const closedBy = real.episode.pressed.has(q) || (real.episode.opening && real.adsOn);
      if (session.gates[q] !== 0 && !closedBy) fail(`the ${q} gate of ${itemId} closed, though nothing of it was pressed`);
    }

    // Nothing plays under an interstitial.
    if (adOnScreen(real) && player.playing) fail(`${player.current} plays under an interstitial`);

    // The count at the end promised the next episode: it plays once loaded and no ad is up.
    const phase = session.playback.phase;
    if (
      real.promised === itemId &&
      !adOnScreen(real) &&
      (phase === 'ready' || phase === 'paused') &&
      belongsTo(player.current ?? '', itemId) &&
      !player.playing
    ) {
      fail(`${itemId} stands ${phase} after the count moved on to it`);
    }
  }

  // Only the backend's own failures reach the error zone.
  const strange = rig.errors.find((e) => !isBackendError(e));
  if (strange !== undefined) fail(`uncaught: ${String(strange)}`);

  // Nothing runs after leaving.
  if (real.left) {
    const now: LeftWith = {
      intents: rig.services.record.intents.length,
      appLovinLoads: rig.services.applovin.loads.length,
      appLovinShows: rig.services.applovin.shows.length,
      admobAppeared: admobAppeared(rig),
      handed: real.handed.length,
      rows: JSON.stringify(rows),
    };
    for (const key of Object.keys(now) as (keyof LeftWith)[]) {
      if (now[key] !== real.left[key]) fail(`after leaving, ${key} changed`);
    }
    if (rig.clock.pending > 0) fail(`after leaving, ${rig.clock.pending} timers are left`);
  }

  if (settled) {
    const { awake, orientationLock } = rig.services.record;
    if (awake !== (!real.left && player.playing)) fail(`the screen is kept ${awake ? 'on' : 'off'} while the video ${player.playing ? 'plays' : 'stands'}`);
    const lock = real.left ? null : session.playback.fullScreen ? 'landscape' : 'portraitUp';
    if (orientationLock !== lock) fail(`the orientation is locked ${orientationLock} where ${lock} is due`);
  }
}

/** Lets the started work run: answers that are not held, history writes, port messages. */
async function settle(rig: PlayerRig): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const { open, held } = rig.playerCallsOpen();
    if (open === held) break;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await rig.settle();
}

abstract class Step implements fc.AsyncCommand<Model, Real> {
  check(model: Readonly<Model>): boolean {
    return model.opened && !model.left;
  }
  abstract act(real: Real, model: Model): Promise<void> | void;
  /** Whether the step lets all started work run before the checks. */
  readonly settles: boolean = false;
  async run(model: Model, real: Real): Promise<void> {
    real.commandsRun++;
    await this.act(real, model);
    await turn();
    // A mode no request took does not wait for a later one.
    real.rig.playerAnswers.length = 0;
    await invariants(real, this.settles);
  }
  abstract toString(): string;
}

/** A step that asks "player.php", answered as `mode`. */
abstract class Asking extends Step {
  readonly mode: PlayerAnswer;
  constructor(mode: PlayerAnswer) {
    super();
    this.mode = mode;
  }
  act(real: Real): Promise<void> | void {
    real.rig.playerAnswers.push(this.mode);
    return this.press(real);
  }
  abstract press(real: Real): Promise<void> | void;
}

class Open extends Asking {
  check(model: Readonly<Model>) {
    return !model.opened;
  }
  press(real: Real) {
    real.rig.session.open();
  }
  async run(model: Model, real: Real) {
    model.opened = true;
    await super.run(model, real);
  }
  toString = () => `open (player.php ${this.mode})`;
}

const BACK = { next: 'previous', previous: 'next' } as const;

/** A step; `then` presses once more before the first one's answer: the same way, or back. */
class StepTo extends Asking {
  readonly direction: 'next' | 'previous';
  readonly then: 'none' | 'again' | 'back';
  constructor(direction: 'next' | 'previous', mode: PlayerAnswer, then: 'none' | 'again' | 'back') {
    super(mode);
    this.direction = direction;
    this.then = then;
  }
  press(real: Real) {
    const { session } = real.rig;
    const go = (direction: 'next' | 'previous') => {
      const before = session.args.itemId;
      if (direction === 'next') session.stepToNext();
      else session.stepToPrevious();
      checkStep(real, before, direction);
    };
    go(this.direction);
    if (this.then === 'again') go(this.direction);
    if (this.then === 'back') go(BACK[this.direction]);
    real.promised = null;
  }
  toString = () =>
    `${this.direction === 'next' ? '"PRÓXIMO"' : '"ANTERIOR"'}${this.then === 'none' ? '' : this.then === 'again' ? ' twice' : ' and back'} (player.php ${this.mode})`;
}

/** The video reaches its end; with a next episode the count moves on to it. */
class EndAndCount extends Asking {
  press(real: Real) {
    const { session, player } = real.rig;
    if (!player.playing) return;
    player.playing = false;
    player.emit('onFinished');
    if (session.playback.phase !== 'finished' || !session.hasNeighbour('next') || !session.canStep) return;
    const before = session.args.itemId;
    session.autoNext();
    checkStep(real, before, 'next');
    if (session.args.itemId !== before) real.promised = session.args.itemId;
  }
  toString = () => `the video ends and the count moves on (player.php ${this.mode})`;
}

class ServerOne extends Asking {
  readonly quality: Quality;
  constructor(quality: Quality, mode: PlayerAnswer) {
    super(mode);
    this.quality = quality;
  }
  press(real: Real) {
    const { session } = real.rig;
    real.episode.pressed.add(this.quality);
    real.promised = null;
    if (this.quality === 'SD') session.serverOneSd();
    else if (this.quality === 'HD') session.serverOneHd();
    else session.serverOneFullHd();
  }
  toString = () => `server 1 "${this.quality}" (player.php ${this.mode})`;
}

class Mirror extends Asking {
  readonly quality: Quality;
  readonly server: 2 | 3;
  constructor(quality: Quality, server: 2 | 3, mode: PlayerAnswer) {
    super(mode);
    this.quality = quality;
    this.server = server;
  }
  press(real: Real) {
    real.episode.pressed.add(this.quality);
    real.promised = null;
    real.rig.session.mirrorPressed(this.quality, this.server);
    // The first press of a quality waits its second.
    real.rig.clock.advance(1000);
  }
  toString = () => `server ${this.server} "${this.quality}" (player.php ${this.mode})`;
}

class Retry extends Asking {
  press(real: Real) {
    const { session } = real.rig;
    real.promised = null;
    if (session.playback.phase === 'error' && session.canRetryVideo) session.retryVideo();
  }
  toString = () => `"Tentar novamente" (player.php ${this.mode})`;
}

class Loaded extends Step {
  readonly duration: number;
  constructor(duration: number) {
    super();
    this.duration = duration;
  }
  act(real: Real) {
    if (real.rig.player.current !== null) real.rig.player.emit('onLoaded', this.duration);
  }
  toString = () => `the video loads (${this.duration} s)`;
}

class PlayPause extends Step {
  readonly position: number;
  constructor(position: number) {
    super();
    this.position = position;
  }
  act(real: Real) {
    // Not through a full-screen ad.
    if (adOnScreen(real)) return;
    real.position = this.position;
    real.promised = null;
    real.rig.session.playPause();
  }
  toString = () => `play / pause at ${this.position} s`;
}

class Progress extends Step {
  readonly position: number;
  constructor(position: number) {
    super();
    this.position = position;
  }
  async act(real: Real) {
    const { rig } = real;
    if (!rig.player.playing) return;
    const before = await rig.history.listEntries();
    const playing = rig.player.current ?? '';
    real.position = this.position;
    const episode = episodeOf(playing);
    if (episode) real.reported.set(episode, (real.reported.get(episode) ?? new Set()).add(this.position));
    rig.player.emit('onPosition', this.position);
    await rig.settle();
    const after = await rig.history.listEntries();
    for (const row of after) {
      const old = before.find((b) => b.id === row.id);
      if (old && old.seek !== row.seek && !belongsTo(playing, row.idvideo)) {
        fail(`a report of ${playing} was saved in the row of ${row.idvideo}`);
      }
    }
  }
  toString = () => `the video reports ${this.position} s`;
}

type HandOff = 'native' | 'adm' | 'vlc' | 'mx' | 'cast';

class PressHandOff extends Step {
  readonly button: HandOff;
  readonly quality: Quality;
  /** The message on the page right after the press; a load answered later may say its own after it. */
  private saidAtPress: string | null = null;
  constructor(button: HandOff, quality: Quality) {
    super();
    this.button = button;
    this.quality = quality;
  }
  act(real: Real) {
    const { session } = real.rig;
    const q = this.quality;
    if (this.button === 'cast') real.episode.pressed.add(q);
    if (this.button === 'native') session.nativeDownloadPressed(q);
    else if (this.button === 'adm') session.downloadManagerPressed(q);
    else if (this.button === 'vlc') session.vlcPressed(q);
    else if (this.button === 'mx') session.mxPressed(q);
    else session.castPressed(q);
    this.saidAtPress = session.notice;
  }
  async run(model: Model, real: Real) {
    const { session, services } = real.rig;
    const a = session.args;
    const download = this.quality === 'SD' ? a.downloadSd : this.quality === 'HD' ? a.downloadHd : a.downloadFullHd;
    const known = this.button !== 'native' && this.button !== 'adm' ? true : download !== null && download !== '';
    const before = { ads: services.applovin.loads.length, prompts: services.record.calls.filter((c) => c === 'permissions.requestStorage').length };
    await super.run(model, real);
    if (known) return;
    // An unknown address is said before any ad or prompt.
    const prompts = services.record.calls.filter((c) => c === 'permissions.requestStorage').length;
    if (services.applovin.loads.length !== before.ads || prompts !== before.prompts) fail(`${this} asked for an ad or the permission without an address`);
    if (this.saidAtPress !== NO_ADDRESS) fail(`${this} without an address says ${this.saidAtPress}`);
  }
  toString = () => `hand-off ${this.button} ${this.quality}`;
}

/** The system's media controls: play, or a jump to a place, straight to the player. */
class MediaKey extends Step {
  readonly seekTo: number | null;
  constructor(seekTo: number | null) {
    super();
    this.seekTo = seekTo;
  }
  act(real: Real) {
    const { player } = real.rig;
    if (this.seekTo === null) {
      player.play();
      return;
    }
    // The user's own place: a later resume may go there. Without a video there is nothing to move.
    const episode = episodeOf(player.current);
    if (!episode) return;
    real.reported.set(episode, (real.reported.get(episode) ?? new Set()).add(this.seekTo));
    real.position = this.seekTo;
    player.seekTo(this.seekTo);
  }
  toString = () => (this.seekTo === null ? 'media key: play' : `media key: seek to ${this.seekTo} s`);
}

class FullScreen extends Step {
  readonly on: boolean;
  constructor(on: boolean) {
    super();
    this.on = on;
  }
  act(real: Real) {
    real.rig.session.setFullScreen(this.on);
  }
  toString = () => (this.on ? '"Tela cheia"' : 'full screen left');
}

/** What may still happen once the page is gone: the network, the ad SDKs, the clock. */
abstract class Outside extends Step {
  check(model: Readonly<Model>) {
    return model.opened;
  }
}

class AdMobEvent extends Outside {
  readonly event: 'loaded' | 'opened' | 'closed';
  constructor(event: 'loaded' | 'opened' | 'closed') {
    super();
    this.event = event;
  }
  act(real: Real) {
    const ad = real.rig.services.admob.interstitials.at(-1);
    // As the SDK sends them: opened and closed only for an ad that reached the screen.
    if (!ad || (this.event !== 'loaded' && !ad.appeared)) return;
    ad.emit(this.event);
  }
  toString = () => `the last AdMob interstitial: ${this.event}`;
}

class AppLovinEvent extends Outside {
  readonly event: 'adReceived' | 'adDisplayed' | 'adHidden';
  constructor(event: 'adReceived' | 'adDisplayed' | 'adHidden') {
    super();
    this.event = event;
  }
  act(real: Real) {
    const { applovin } = real.rig.services;
    if (this.event === 'adDisplayed') {
      // Only an ad the app asked to show reaches the screen, and not after leaving.
      if (applovin.shows.length <= real.appLovinDisplayed || real.left) return;
      real.appLovinDisplayed = applovin.shows.length;
      real.appLovinUp = true;
    }
    if (this.event === 'adHidden') real.appLovinUp = false;
    applovin.emit(this.event);
  }
  toString = () => `AppLovin: ${this.event}`;
}

class Release extends Outside {
  readonly settles = true;
  async act(real: Real) {
    real.rig.releaseSlow();
    await settle(real.rig);
  }
  toString = () => 'the held answers arrive';
}

class Wait extends Outside {
  readonly settles = true;
  readonly ms: number;
  constructor(ms: number) {
    super();
    this.ms = ms;
  }
  async act(real: Real) {
    real.rig.clock.advance(this.ms);
    await settle(real.rig);
  }
  toString = () => `${this.ms} ms pass`;
}

/** The 8 s a cast press with its gate open waits. */
class CastWait extends Outside {
  readonly settles = true;
  async act(real: Real) {
    real.rig.clock.advance(8000);
    await settle(real.rig);
  }
  toString = () => 'the cast wait elapses';
}

class Leave extends Step {
  async act(real: Real, model: Model) {
    const { rig } = real;
    rig.session.dispose();
    model.left = true;
    real.left = {
      intents: rig.services.record.intents.length,
      appLovinLoads: rig.services.applovin.loads.length,
      appLovinShows: rig.services.applovin.shows.length,
      admobAppeared: admobAppeared(rig),
      handed: real.handed.length,
      rows: await rowsText(rig),
    };
  }
  toString = () => 'back: the page is left';
}

const mode = fc.constantFrom<PlayerAnswer>('fast', 'fast', 'slow', 'fail', 'never', 'empty');
const quality = fc.constantFrom<Quality>('SD', 'HD', 'FULLHD');
const steps = [
  fc
    .tuple(fc.constantFrom('next' as const, 'previous' as const), mode, fc.constantFrom('none' as const, 'none' as const, 'again' as const, 'back' as const))
    .map(([d, m, t]) => new StepTo(d, m, t)),
  mode.map((m) => new EndAndCount(m)),
  fc.option(fc.integer({ min: 0, max: 1500 }), { nil: null }).map((p) => new MediaKey(p)),
  fc.constant(new CastWait()),
  fc.tuple(quality, mode).map(([q, m]) => new ServerOne(q, m)),
  fc.tuple(quality, fc.constantFrom(2 as const, 3 as const), mode).map(([q, s, m]) => new Mirror(q, s, m)),
  mode.map((m) => new Retry(m)),
  fc.integer({ min: 1, max: 1500 }).map((d) => new Loaded(d)),
  fc.integer({ min: 0, max: 1500 }).map((p) => new PlayPause(p)),
  fc.integer({ min: 0, max: 1500 }).map((p) => new Progress(p)),
  fc.tuple(fc.constantFrom<HandOff>('native', 'adm', 'vlc', 'mx', 'cast'), quality).map(([b, q]) => new PressHandOff(b, q)),
  fc.boolean().map((on) => new FullScreen(on)),
  fc.constantFrom('loaded' as const, 'opened' as const, 'closed' as const).map((e) => new AdMobEvent(e)),
  fc.constantFrom('adReceived' as const, 'adDisplayed' as const, 'adHidden' as const).map((e) => new AppLovinEvent(e)),
  fc.constant(new Release()),
  fc.constantFrom(500, 1000, 2000, 8000).map((ms) => new Wait(ms)),
  fc.constant(new Leave()),
];

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

const walks: number[] = [];
afterAll(() => {
  // What the walks really did: fast-check's default size would cap them at 10 commands.
  console.log(`player model: ${walks.length} walks, the longest ${Math.max(0, ...walks)} commands (at most ${MAX_COMMANDS})`);
});

test('whatever the answers, presses and timing, what plays, what is handed over and what the history keeps belong to the episode on screen', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom('A', 'B'),
      fc.boolean(),
      mode,
      // Without 'max' the default size stops every walk at 10 commands.
      fc.commands(steps, { maxCommands: MAX_COMMANDS, size: 'max' }),
      async (adKind, adsOn, opening, commands) => {
        const ads = latin1Json([{ id: adsOn ? 'ON' : 'OFF', flutuante: 'OFF', nativo: 'ON' }]);
        const rig = await startPlayerRig({ open: false, args: { ...OPENING, adKind }, limits: LIMITS, ads });
        for (const pkg of INSTALLED) rig.services.record.installedApps.add(pkg);
        const real: Real = {
          rig,
          adsOn,
          episode: { itemId: OPENING.itemId, opening: true, pressed: new Set() },
          visited: new Set([OPENING.itemId]),
          handOffsSeen: 0,
          appLovinUp: false,
          appLovinDisplayed: 0,
          promised: null,
          commandsRun: 0,
          position: 0,
          handed: [],
          left: null,
          reported: new Map(),
          wrongSeeks: [],
        };
        // Like the platform's player, it reports starting and stopping on a later turn.
        const { player } = rig;
        const play = player.play.bind(player);
        const pause = player.pause.bind(player);
        player.play = () => {
          const was = player.playing;
          play();
          if (!was && player.playing) queueMicrotask(() => player.emit('onPlaying', real.position));
        };
        player.pause = () => {
          const was = player.playing;
          pause();
          if (was) queueMicrotask(() => player.emit('onPaused'));
        };
        // A new source continues at its episode's own place (or the start after the end), never another's.
        const seekTo = player.seekTo.bind(player);
        player.seekTo = (position) => {
          const episode = episodeOf(player.current);
          if (position !== 0 && !(episode && real.reported.get(episode)?.has(position))) {
            real.wrongSeeks.push(`${player.current} was moved to ${position} s, a place ${episode} never reported`);
          }
          seekTo(position);
        };
        const setSource = rig.player.setSource.bind(rig.player);
        rig.player.setSource = (uri) => {
          real.handed.push({ uri, itemId: rig.session.args.itemId });
          return setSource(uri);
        };
        try {
          const model: Model = { opened: false, left: false };
          await new Open(opening).run(model, real);
          real.commandsRun = 0;
          await fc.asyncModelRun(() => ({ model, real }), commands);
          // Whatever was still on its way arrives, or runs out of time.
          rig.releaseSlow();
          await rig.until(() => rig.playerCallsOpen().open === 0, 'the last answers');
          await settle(rig);
          await invariants(real, true);
          if (unhandled.length > 0) fail(`unhandled rejection: ${String(unhandled[0])}`);
        } finally {
          walks.push(real.commandsRun);
          unhandled.length = 0;
          await rig.close();
        }
      },
    ),
    { numRuns: RUNS, seed: SEED, verbose: 1 },
  );
}, 900_000);
