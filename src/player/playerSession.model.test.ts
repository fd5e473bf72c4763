/** @jest-environment node */
// Random walks through the player page: opening, steps both ways, server and
// quality presses, "player.php" answering at once, late, with an error page or
// never, progress reports, retries, hand-offs, ads and leaving. After every step
// the invariants below must hold.
//
// MODEL_RUNS=300 MODEL_SEED=42 runs a long walk; a failure prints its seed and
// its shrunk path of steps.
import * as fc from 'fast-check';
import { isBackendError } from '../api';
import { playerArgsFromHistory } from '../ui/pageArgs';
import { startPlayerRig, type PlayerAnswer, type PlayerRig } from '../../test/playerHarness';
import type { Quality } from './playerSession';
import { serverOneAddresses } from './streamAddresses';

const RUNS = Number(process.env.MODEL_RUNS ?? 30);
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

interface Real {
  rig: PlayerRig;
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

class StepTo extends Asking {
  readonly direction: 'next' | 'previous';
  readonly twice: boolean;
  constructor(direction: 'next' | 'previous', mode: PlayerAnswer, twice: boolean) {
    super(mode);
    this.direction = direction;
    this.twice = twice;
  }
  press(real: Real) {
    const { session } = real.rig;
    const go = () => (this.direction === 'next' ? session.stepToNext() : session.stepToPrevious());
    go();
    if (this.twice) go();
  }
  toString = () => `${this.direction === 'next' ? '"PRÓXIMO"' : '"ANTERIOR"'}${this.twice ? ' twice' : ''} (player.php ${this.mode})`;
}

class ServerOne extends Asking {
  readonly quality: Quality;
  constructor(quality: Quality, mode: PlayerAnswer) {
    super(mode);
    this.quality = quality;
  }
  press(real: Real) {
    const { session } = real.rig;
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
    real.rig.session.mirrorPressed(this.quality, this.server);
    // The first press of a quality waits its second.
    real.rig.clock.advance(1000);
  }
  toString = () => `server ${this.server} "${this.quality}" (player.php ${this.mode})`;
}

class Retry extends Asking {
  press(real: Real) {
    const { session } = real.rig;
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
    real.position = this.position;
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
  constructor(button: HandOff, quality: Quality) {
    super();
    this.button = button;
    this.quality = quality;
  }
  act(real: Real) {
    const { session } = real.rig;
    const q = this.quality;
    if (this.button === 'native') session.nativeDownloadPressed(q);
    else if (this.button === 'adm') session.downloadManagerPressed(q);
    else if (this.button === 'vlc') session.vlcPressed(q);
    else if (this.button === 'mx') session.mxPressed(q);
    else session.castPressed(q);
  }
  toString = () => `hand-off ${this.button} ${this.quality}`;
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
  readonly event: 'adReceived' | 'adHidden';
  constructor(event: 'adReceived' | 'adHidden') {
    super();
    this.event = event;
  }
  act(real: Real) {
    real.rig.services.applovin.emit(this.event);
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

const mode = fc.constantFrom<PlayerAnswer>('fast', 'fast', 'slow', 'fail', 'never');
const quality = fc.constantFrom<Quality>('SD', 'HD', 'FULLHD');
const steps = [
  fc.tuple(fc.constantFrom('next' as const, 'previous' as const), mode, fc.boolean()).map(([d, m, t]) => new StepTo(d, m, t)),
  fc.tuple(quality, mode).map(([q, m]) => new ServerOne(q, m)),
  fc.tuple(quality, fc.constantFrom(2 as const, 3 as const), mode).map(([q, s, m]) => new Mirror(q, s, m)),
  mode.map((m) => new Retry(m)),
  fc.integer({ min: 1, max: 1500 }).map((d) => new Loaded(d)),
  fc.integer({ min: 0, max: 1500 }).map((p) => new PlayPause(p)),
  fc.integer({ min: 0, max: 1500 }).map((p) => new Progress(p)),
  fc.tuple(fc.constantFrom<HandOff>('native', 'adm', 'vlc', 'mx', 'cast'), quality).map(([b, q]) => new PressHandOff(b, q)),
  fc.boolean().map((on) => new FullScreen(on)),
  fc.constantFrom('loaded' as const, 'opened' as const, 'closed' as const).map((e) => new AdMobEvent(e)),
  fc.constantFrom('adReceived' as const, 'adHidden' as const).map((e) => new AppLovinEvent(e)),
  fc.constant(new Release()),
  fc.constantFrom(500, 1000, 2000, 8000).map((ms) => new Wait(ms)),
  fc.constant(new Leave()),
];

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

test('whatever the answers, presses and timing, what plays and what the history keeps belong to the episode on screen', async () => {
  await fc.assert(
    fc.asyncProperty(fc.constantFrom('A', 'B'), mode, fc.commands(steps, { maxCommands: 16 }), async (adKind, opening, commands) => {
      const rig = await startPlayerRig({ open: false, args: { ...OPENING, adKind }, limits: LIMITS });
      for (const pkg of INSTALLED) rig.services.record.installedApps.add(pkg);
      const real: Real = { rig, position: 0, handed: [], left: null, reported: new Map(), wrongSeeks: [] };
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
        await fc.asyncModelRun(() => ({ model, real }), commands);
        // Whatever was still on its way arrives, or runs out of time.
        rig.releaseSlow();
        await rig.until(() => rig.playerCallsOpen().open === 0, 'the last answers');
        await settle(rig);
        await invariants(real, true);
        if (unhandled.length > 0) fail(`unhandled rejection: ${String(unhandled[0])}`);
      } finally {
        unhandled.length = 0;
        await rig.close();
      }
    }),
    { numRuns: RUNS, seed: SEED, verbose: 1 },
  );
}, 900_000);
