/** @jest-environment node */
// Random walks through the way in: start-up answers that are good, refused,
// garbage, empty, switched off, never come or find no connection; Google sign-ins that succeed or are cancelled; the
// accountless entry; presses twice over; dialogs dismissed or taken; back; a new
// process; the user file damaged after it opened; a device with no room left; the
// clock and the return to the foreground. After every step the app must come to rest
// with something the user can use, and with one current user that the store and the
// preferences agree on.
//
// MODEL_RUNS=500 MODEL_SEED=123 MODEL_STEPS=30 runs a long walk; a failure prints its seed and path.
import { closeSync, existsSync, openSync, readSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import * as fc from 'fast-check';
import { BackendError } from '../api/http';
import { isNoSpace } from '../core/noSpace';
import { FAKE_USER } from '../../test/fakes';
import { startAppOnStack, untilAtRest, type AppOnStack } from '../../test/firstScreenHarness';
import { latin1Json, multipartFields, type RecordedRequest, type ServedAnswer } from '../../test/httpServer';
import { nodeSqliteDriver } from '../../test/nodeSqliteDriver';
import { overwriteTablePage } from '../../test/sqliteTestStorage';
import type { SqliteDriver } from '../storage/sqlite';
import { USER_DATABASE_FILE } from '../core/storedNames';
import type { FirebaseUser } from '../platform/types';

const LIMITS = { headersMs: 150, answerMs: 300 };
const RUNS = Number(process.env.MODEL_RUNS ?? 40);
const SEED = process.env.MODEL_SEED === undefined ? 20261220 : Number(process.env.MODEL_SEED);
const STEPS = Number(process.env.MODEL_STEPS ?? 12);

const PATHS = ['version.php', 'new55.php', 'new32.php', 'checa_usuario2.php', 'google_cadastro.php', 'id.php', 'google_cadastro_id.php'] as const;
type Path = (typeof PATHS)[number];
const MODES = ['good', '500', 'garbage', 'empty', 'stall', 'drop', 'off'] as const;
type Mode = (typeof MODES)[number];

/** A platform failure the rules send to the error zone (a cancelled chooser, Firebase refusing). */
class PlatformRefusal extends Error {}

const NAMELESS: FirebaseUser = { ...FAKE_USER, uid: 'uid-2', email: 'bia@example.com', displayName: null, photoURL: null };

/** The backend as the app sees it: who is registered, and how each path answers now. */
class Backend {
  modes: Record<Path, Mode> = Object.fromEntries(PATHS.map((p) => [p, 'good'])) as Record<Path, Mode>;
  lastId = 1234;
  readonly googleIds = new Map<string, string>();
  readonly registrations: string[] = [];
  /** "LIGADO" of the last start-switch answer served whole; null before the first. */
  lastServiceOn: string | null = null;

  answer = (request: RecordedRequest): ServedAnswer | undefined => {
    const path = request.url.split('?')[0].replace('/api22/', '') as Path;
    const mode = this.modes[path];
    if (mode === undefined) return undefined;
    if (mode === '500') return { status: 500, body: 'erro' };
    if (mode === 'garbage') return { status: 200, body: '<html>erro</html>' };
    if (mode === 'empty') return latin1Json([]);
    if (mode === 'stall') return { hold: true };
    if (mode === 'drop') return { destroy: true };
    switch (path) {
      case 'version.php':
        return latin1Json([{ versao: '1' }]);
      case 'new55.php':
        // "off" switches the service off; on every other path it answers well.
        this.lastServiceOn = mode === 'off' ? 'OFF' : 'ON';
        return latin1Json([{ LIGADO: this.lastServiceOn, NOVO: 'NAO', APP: 'cx.outro' }]);
      case 'new32.php':
        return latin1Json([{ LIGADO: 'ON' }]);
      case 'checa_usuario2.php': {
        const email = new URLSearchParams(request.text).get('email') ?? '';
        const id = this.googleIds.get(email);
        return latin1Json([id === undefined ? { ativo: '0', id: '0', email } : { ativo: '1', id, email }]);
      }
      case 'google_cadastro.php': {
        const email = Object.fromEntries(multipartFields(request)).email;
        this.lastId++;
        this.googleIds.set(email, String(this.lastId));
        this.registrations.push(email);
        return latin1Json([{ cadastro: 'OK' }]);
      }
      case 'id.php':
        return latin1Json([{ id: String(this.lastId) }]);
      case 'google_cadastro_id.php': {
        const id = Object.fromEntries(multipartFields(request)).id;
        this.lastId = Math.max(this.lastId, Number(id));
        this.registrations.push(id);
        return latin1Json([{ cadastro: 'OK' }]);
      }
    }
  };
}

/** The device under the stores and the preferences: full, or with room. */
class Device {
  full = false;
  /** The user file was damaged since a user was last found stored. */
  damaged = false;
  /**
   * The user file was damaged in this walk: once. The stores start a damaged file anew
   * once per connection (a file that breaks again at once is not moved aside in a loop);
   * a file damaged again in a later process, after a full device, is a matter of the
   * stores, not of the way in.
   */
  damagedInWalk = false;

  /** The node driver, refusing every write while the device is full, as SQLite does (SQLITE_FULL). */
  readonly driver: SqliteDriver = {
    ...nodeSqliteDriver,
    open: async (path) => {
      const connection = await nodeSqliteDriver.open(path);
      const refused = (sql: string) => this.full && /^\s*(INSERT|UPDATE|DELETE|REPLACE|CREATE)\b/i.test(sql);
      return {
        execute: (sql, args) =>
          refused(sql) ? Promise.reject(Object.assign(new Error('database or disk is full'), { errcode: 13 })) : connection.execute(sql, args),
        query: (sql, args) => connection.query(sql, args),
        close: () => connection.close(),
      };
    },
  };
}

interface Real {
  app: AppOnStack;
  backend: Backend;
  device: Device;
  google: { outcome: 'succeed' | 'cancel'; user: FirebaseUser };
  /** Requests before the step, to bound the step's own. */
  before: number;
  /** The home pages before the step, to tell the ones it opened. */
  homesBefore: Set<string>;
}

type Model = Record<string, never>;

function describePages(app: AppOnStack): string {
  return app
    .pages()
    .map((p) => {
      if (p.kind !== 'splash') return p.kind === 'home' ? 'home' : p.name;
      const s = p.session.snapshot();
      return `splash(${s.busy ? 'circle' : 'buttons'}${s.problems.length ? ', dialog' : ''})`;
    })
    .slice(0, 8)
    .join(' > ');
}

async function invariants(real: Real): Promise<void> {
  const { app } = real;
  await untilAtRest(app, LIMITS.answerMs * 4 + 2000, describePages);
  const pages = app.pages();
  const where = describePages(app);

  // Something to use: home, an update page, the buttons, or a dialog.
  const front = app.front();
  if (front === null) throw new Error('No page at all');
  if (front.kind === 'splash') {
    const s = front.session.snapshot();
    // A service switched off says so, with its button: never a bare circle.
    if (s.busy && s.problems.length === 0 && !s.serviceOff) throw new Error(`A progress circle with no way on: ${where}`);
  }

  // One screen at rest: a few pages, no first screen kept under the home screen.
  if (pages.length > 3) throw new Error(`Pages pile up: ${where}`);
  if (pages.filter((p) => p.kind === 'home').length > 1) throw new Error(`Two home screens: ${where}`);
  const firstHome = pages.findIndex((p) => p.kind === 'home');
  if (firstHome > 0 && pages.slice(0, firstHome).some((p) => p.kind === 'splash')) {
    throw new Error(`A first screen kept under the home screen: ${where}`);
  }
  // A home opened on this step follows a switch answer that let the user in: a fresh
  // one, or without a connection the last one served, kept on the device.
  const newHome = pages.some((p) => p.kind === 'home' && !real.homesBefore.has(p.key));
  if (newHome && real.backend.lastServiceOn !== 'ON') {
    throw new Error(`Home opened with the service last answered ${String(real.backend.lastServiceOn)}: ${where}`);
  }
  const sent = app.requests().length - real.before;
  if (sent > 25) throw new Error(`${sent} requests for one step`);

  // Only what the rules send there reaches the error zone.
  for (const error of app.errors) {
    if (!(error instanceof BackendError) && !(error instanceof PlatformRefusal)) {
      throw new Error(`Unexpected error in the error zone: ${String(error)}`);
    }
  }

  // One current user, the same in the store and in the preferences; not while a save
  // waits for room, which is said on screen.
  const waitsForRoom = pages.some((p) => p.kind === 'splash' && p.session.snapshot().problems.some((d) => d.kind === 'noSpace'));
  if (waitsForRoom) return;
  let rows: Awaited<ReturnType<Awaited<ReturnType<typeof app.storage.stores.user.database>>['query']>>;
  try {
    rows = await (await app.storage.stores.user.database()).query('SELECT * FROM usuarios');
  } catch (e) {
    // A full device may not even create the file: there is nobody to compare then.
    if (real.device.full && isNoSpace(e)) return;
    throw e;
  }
  if (rows.length > 1) throw new Error(`${rows.length} stored users`);
  const prefs = app.services.record.preferences;
  for (const key of ['nomeusuario', 'nomefoto']) {
    if (prefs.get(key) === '') throw new Error(`"${key}" kept as an empty text`);
  }
  const loaded = await app.storage.stores.user.loadUser();
  if (rows.length === 0) {
    if (loaded.length !== 0) throw new Error('loadUser returns a user the table does not hold');
    // A damaged file takes the user with it; the preferences name them until the next entry.
    if (prefs.has('idusuario') && !real.device.damaged) throw new Error(`"idusuario" ${prefs.get('idusuario')} with nobody stored`);
    return;
  }
  real.device.damaged = false;
  const [user] = loaded;
  if (!user || user.idusuario !== rows[0].idusuario) throw new Error('loadUser does not return the stored user');
  const agree =
    prefs.get('idusuario') === user.idusuario &&
    prefs.get('emailusuario') === user.email &&
    (prefs.get('nomeusuario') ?? '') === user.nome &&
    (prefs.get('nomefoto') ?? '') === user.photourl;
  if (!agree) {
    throw new Error(`Store and preferences disagree: ${JSON.stringify(user)} against ${JSON.stringify(Object.fromEntries(prefs))}`);
  }
}

function splashInFront(real: Real) {
  const front = real.app.front();
  return front?.kind === 'splash' ? front.session : null;
}

abstract class Step implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  abstract act(real: Real): Promise<void> | void;
  async run(_model: Model, real: Real): Promise<void> {
    real.before = real.app.requests().length;
    real.homesBefore = new Set(real.app.pages().filter((p) => p.kind === 'home').map((p) => p.key));
    await this.act(real);
    await invariants(real);
  }
  abstract toString(): string;
}

class Answer extends Step {
  readonly path: Path;
  readonly mode: Mode;
  constructor(path: Path, mode: Mode) {
    super();
    this.path = path;
    this.mode = mode;
  }
  act(real: Real) {
    real.backend.modes[this.path] = this.mode;
  }
  toString = () => `${this.path} answers ${this.mode}`;
}

class PressGoogle extends Step {
  readonly outcome: 'succeed' | 'cancel';
  readonly nameless: boolean;
  readonly twice: boolean;
  constructor(outcome: 'succeed' | 'cancel', nameless: boolean, twice: boolean) {
    super();
    this.outcome = outcome;
    this.nameless = nameless;
    this.twice = twice;
  }
  act(real: Real) {
    const session = splashInFront(real);
    if (!session || session.snapshot().busy || session.snapshot().problems.length > 0) return;
    real.google.outcome = this.outcome;
    real.google.user = this.nameless ? NAMELESS : FAKE_USER;
    session.pressGoogle();
    if (this.twice) session.pressGoogle();
  }
  toString = () => `press "Entrar Com Google" (${this.outcome}${this.nameless ? ', no name or photo' : ''})${this.twice ? ' twice' : ''}`;
}

class PressWithoutAccount extends Step {
  readonly twice: boolean;
  constructor(twice: boolean) {
    super();
    this.twice = twice;
  }
  act(real: Real) {
    const session = splashInFront(real);
    if (!session || session.snapshot().busy || session.snapshot().problems.length > 0) return;
    session.pressWithoutAccount();
    if (this.twice) session.pressWithoutAccount();
  }
  toString = () => `press "Entrar Sem Conta"${this.twice ? ' twice' : ''}`;
}

class DialogStep extends Step {
  readonly how: 'tryAgain' | 'outside';
  readonly twice: boolean;
  constructor(how: 'tryAgain' | 'outside', twice: boolean) {
    super();
    this.how = how;
    this.twice = twice;
  }
  act(real: Real) {
    const session = splashInFront(real);
    const problem = session?.snapshot().problems.at(-1);
    if (!session || !problem) return;
    for (let i = 0; i < (this.twice ? 2 : 1); i++) {
      if (this.how === 'tryAgain') session.tryAgain();
      else session.dismissProblem(problem.id);
    }
  }
  toString = () =>
    (this.how === 'tryAgain' ? 'press "Fazer Login Novamente"' : 'tap outside the dialog') + (this.twice ? ' twice' : '');
}

class Back extends Step {
  act(real: Real) {
    // Leaving the app from its last page: the user opens it again from the launcher.
    if (!real.app.back()) real.app.launch();
  }
  toString = () => 'back';
}

class NewProcess extends Step {
  async act(real: Real) {
    await real.app.endProcess();
    real.app.launch();
  }
  toString = () => 'the app is started again';
}

class Storage extends Step {
  readonly full: boolean;
  constructor(full: boolean) {
    super();
    this.full = full;
  }
  act(real: Real) {
    real.device.full = this.full;
  }
  toString = () => (this.full ? 'the device is full' : 'the device has room again');
}

class DamageUserFile extends Step {
  act(real: Real) {
    const path = join(real.app.storage.directory, USER_DATABASE_FILE);
    // Not on a full device: the new file the store starts could not hold its table, and
    // stays without one for the process (a matter of the stores, not of the way in).
    if (!existsSync(path) || real.device.damagedInWalk || real.device.full) return;
    real.device.damagedInWalk = true;
    overwriteTablePage(path, 'usuarios');
    // The file change counter moves, as after another writer: the open connection reads the pages anew.
    const fd = openSync(path, 'r+');
    const counter = Buffer.alloc(4);
    readSync(fd, counter, 0, 4, 24);
    counter.writeUInt32BE((counter.readUInt32BE(0) + 1) >>> 0, 0);
    writeSync(fd, counter, 0, 4, 24);
    closeSync(fd);
    real.device.damaged = true;
  }
  toString = () => 'the user file is damaged after it opened';
}

class Clock extends Step {
  readonly what: 'tick' | 'foreground';
  constructor(what: 'tick' | 'foreground') {
    super();
    this.what = what;
  }
  act(real: Real) {
    if (this.what === 'tick') real.app.recheck.tick();
    else real.app.recheck.foreground();
  }
  toString = () => (this.what === 'tick' ? '30 s pass' : 'the app comes back to the foreground');
}

const steps = [
  fc.tuple(fc.constantFrom(...PATHS), fc.constantFrom(...MODES)).map(([p, m]) => new Answer(p, m)),
  fc
    .tuple(fc.constantFrom('succeed' as const, 'cancel' as const), fc.boolean(), fc.boolean())
    .map(([o, n, t]) => new PressGoogle(o, n, t)),
  fc.boolean().map((t) => new PressWithoutAccount(t)),
  fc.tuple(fc.constantFrom('tryAgain' as const, 'outside' as const), fc.boolean()).map(([how, t]) => new DialogStep(how, t)),
  fc.constant(new Back()),
  fc.constant(new NewProcess()),
  fc.boolean().map((full) => new Storage(full)),
  fc.constant(new DamageUserFile()),
  fc.constantFrom('tick' as const, 'foreground' as const).map((what) => new Clock(what)),
];

/** How each path answers at the first launch: mostly well, now and then not. */
const startingModes = fc.record(
  Object.fromEntries(PATHS.map((p) => [p, fc.constantFrom<Mode>('good', 'good', 'good', ...MODES)])) as Record<Path, fc.Arbitrary<Mode>>,
);

const STORED = { idusuario: '1230', nome: 'Ana Souza', email: 'ana@example.com', idgoogle: 'ZEROO', photourl: 'http://img/ana.jpg' };

/** How many commands each walk ran, for the longest walk's report. */
const walks: number[] = [];
afterAll(() => {
  // Printed once: what the walks really did, against what they may do.
  console.log(`first-screen model: ${walks.length} walks, the longest ${Math.max(0, ...walks)} of ${STEPS} commands`);
});

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));

test('whatever the answers and presses, the way in comes to rest usable, with one current user', async () => {
  await fc.assert(
    fc.asyncProperty(fc.boolean(), startingModes, fc.commands(steps, { maxCommands: STEPS, size: 'max' }), async (stored, modes, commands) => {
      const backend = new Backend();
      Object.assign(backend.modes, modes);
      const device = new Device();
      const google: Real['google'] = { outcome: 'succeed', user: FAKE_USER };
      const app = await startAppOnStack({
        respond: backend.answer,
        limits: LIMITS,
        driver: device.driver,
        overrides: {
          googleSignIn: {
            async signIn() {
              if (google.outcome === 'cancel') throw new PlatformRefusal('Google sign-in cancelled');
              return { idToken: 'id-token', accessToken: 'access-token' };
            },
            async signOut() {},
          },
          auth: {
            async signInWithGoogleCredential() {
              return google.user;
            },
            async signOut() {},
          },
        },
      });
      try {
        if (stored) {
          // Left by an earlier sign-in: the row and the preferences it wrote.
          await app.storage.stores.user.saveUser(STORED);
          for (const [key, value] of [
            ['idusuario', STORED.idusuario],
            ['emailusuario', STORED.email],
            ['nomeusuario', STORED.nome],
            ['nomefoto', STORED.photourl],
          ]) {
            app.services.record.preferences.set(key, value);
          }
          backend.googleIds.set(STORED.email, STORED.idusuario);
        }
        // The browser's preferences refuse a write once its quota is used up.
        const setString = app.services.preferences.setString.bind(app.services.preferences);
        app.services.preferences.setString = (key, value) =>
          device.full ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')) : setString(key, value);
        const real: Real = { app, backend, device, google, before: 0, homesBefore: new Set() };
        app.launch();
        await invariants(real);
        walks.push([...commands].length);
        await fc.asyncModelRun(() => ({ model: {}, real }), commands);
        if (unhandled.length > 0) throw new Error(`Unhandled rejection: ${String(unhandled[0])}`);
      } finally {
        unhandled.length = 0;
        await app.close();
      }
    }),
    { numRuns: RUNS, seed: SEED, verbose: 1 },
  );
}, 600_000);
