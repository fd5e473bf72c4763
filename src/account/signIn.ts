// The two ways in that the first screen offers: a Google account (Firebase
// Authentication, then the backend's user check or registration by e-mail) and
// an accountless entry (the next free numeric id). Both work on the first
// screen's state and end by storing the user on the device.
//
// The Google tokens stay in the session's memory: no console line, preference or
// store ever receives them; the account ids reach the console masked.
import { accountlessEmail, nextAccountlessId, startSwitchesOf, type AccountApi, type StartSwitches } from '../api/account';
import type { AppConfig } from '../core/config';
import { log } from '../core/log';
import { masked, textForm } from '../core/textForm';
import type { FirebaseUser, GoogleTokens, Services } from '../platform/types';
import type { ProblemKind } from '../core/labels';

export interface SignInDeps {
  services: Pick<Services, 'googleSignIn' | 'auth'>;
  backend: Pick<
    AccountApi,
    'checkUserByEmail' | 'registerGoogleUser' | 'fetchStartSwitches' | 'fetchLastUserId' | 'registerAccountlessUser'
  >;
  config: Pick<AppConfig, 'PLACEHOLDER_EMAIL_DOMAIN' | 'ACCOUNTLESS_PHOTO_URL'>;
  /** The error zone's path for errors nobody catches. */
  uncaught(error: unknown): void;
}

/** A user a sign-in has found or registered, as it is stored. */
export interface EnteredUser {
  id: string | null;
  name: string | null;
  email: string | null;
  googleId: string;
  photo: string | null;
}

/** What a sign-in flow needs of the first screen it runs on. */
export interface SignInHost {
  readonly deps: SignInDeps;
  /** The Firebase user of this sign-in; with the Google tokens when the chooser has just given them. */
  setFirebaseUser(user: FirebaseUser, tokens?: GoogleTokens): void;
  /** The progress circle in place of the buttons, or the buttons again. */
  setBusy(busy: boolean): void;
  /** The stored user's id the screen started with (`NOBODY` when none was stored). */
  storedUserId(): string | null;
  /** The start switches the last answer set. */
  switches(): Readonly<StartSwitches>;
  /** One switch item over the screen's three values; absent keys overwrite with absent. */
  applySwitches(item: StartSwitches): void;
  /**
   * Stores the user and writes its preferences, after any change asked before; settles
   * true once both are written, false when they could not be (its dialog is shown).
   */
  rememberUser(user: EnteredUser): Promise<boolean>;
  clearPreferences(): void;
  showProblem(kind: ProblemKind): void;
  /** The backend keeps a known user out: says so and asks again by itself. */
  showServiceOff(): void;
  openHome(): void;
  openUpdate(storeId: string | null): void;
  /** Runs a step that nobody awaits: its failure goes to the error zone. */
  start(step: Promise<unknown>): void;
}

/** Ends a Google server step after its problem dialog was shown. */
class StepEnded extends Error {}

/**
 * Runs one step of the Google path. When it fails (no connection, an error
 * page, a broken answer) the error is reported as uncaught and the dialog the
 * same step shows for a bad status is shown, so nobody stays on the progress
 * circle with no way out.
 */
async function step<T>(s: SignInHost, problem: ProblemKind, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    s.deps.uncaught(e);
    s.showProblem(problem);
    throw new StepEnded();
  }
}

function endsQuietly(e: unknown): void {
  if (!(e instanceof StepEnded)) throw e;
}

export async function signInWithGoogle(s: SignInHost): Promise<void> {
  const { googleSignIn, auth } = s.deps.services;
  // The chooser and the tokens; a cancelled chooser fails here and the buttons stay.
  const tokens = await googleSignIn.signIn();
  const user = await auth.signInWithGoogleCredential(tokens);
  s.setFirebaseUser(user, tokens);
  s.setBusy(true);
  // One server step for each completed sign-in, so one sign-in gives one user
  // check, at most one stored row and one home screen.
  s.start(finishFirebaseSignIn(s, tokens.idToken, tokens.accessToken));
}

export async function finishFirebaseSignIn(s: SignInHost, idToken: string, accessToken: string): Promise<void> {
  const { auth } = s.deps.services;
  try {
    const credential: GoogleTokens = { idToken, accessToken };
    const user = await auth.signInWithGoogleCredential(credential);
    s.setFirebaseUser(user);
    s.start(serverSignIn(s, credential));
    const providers = user.providerData.map((p) => ({ ...p, uid: masked(p.uid) }));
    log('ID: ' + masked(user.uid) + ' ' + textForm(providers));
  } catch (e) {
    log(textForm(e));
    s.clearPreferences();
    s.showProblem('login');
  }
}

/**
 * What one sign-in has done so far, across the check it restarts after a
 * registration: several answer items (or a second check) must not store the
 * user twice, stack home screens, or register again and again.
 */
export interface SignInFlow {
  registered: boolean;
  homeOpened: boolean;
  updateOpened: boolean;
}

export async function serverSignIn(
  s: SignInHost,
  credential: GoogleTokens,
  flow: SignInFlow = { registered: false, homeOpened: false, updateOpened: false },
): Promise<void> {
  try {
    await serverSteps(s, credential, flow);
  } catch (e) {
    endsQuietly(e);
  }
}

async function serverSteps(s: SignInHost, credential: GoogleTokens, flow: SignInFlow): Promise<void> {
  const afterRegistration = flow.registered;
  const { services, backend } = s.deps;
  const user = await step(s, 'login', () => services.auth.signInWithGoogleCredential(credential));
  s.setFirebaseUser(user);
  if (user.email === null || user.email === '') {
    // Nobody can be checked or registered without an e-mail.
    s.showProblem('login');
    return;
  }
  const email = user.email;
  // A profile without a name or photo has none: the home screen's defaults then apply.
  const name = presentText(user.displayName);
  const photo = presentText(user.photoURL);

  const check = await step(s, 'login', () => backend.checkUserByEmail(email));
  if (check.status !== 200) {
    s.showProblem('login');
    return;
  }
  log(textForm(check.body));
  log(String(check.status));
  log(textForm(check.body));
  const items = await step(s, 'login', () => {
    const read = check.read();
    log(textForm(read.value));
    return read.each();
  });

  for (let first = true; ; first = false) {
    const next = await step(s, 'login', () => items.next());
    if (next.done) {
      // An empty check neither enters nor registers: without the dialog the
      // progress circle would stay for good.
      if (first) s.showProblem('login');
      break;
    }
    const item = next.value;
    log('DADOS : ' + textForm(item.active));
    if (item.active === '0') {
      if (flow.registered) {
        // Still unknown after this sign-in registered it: registering again would loop.
        if (!afterRegistration) continue;
        s.showProblem('registration');
        return;
      }
      flow.registered = true;
      // The backend has always received an empty field for a missing name or photo.
      const registered = await step(s, 'registration', () =>
        backend.registerGoogleUser({ email, name: name ?? '', photoUrl: photo ?? '' }),
      );
      if (registered.status === 200) s.start(serverSignIn(s, credential, flow));
      else s.showProblem('registration');
      continue;
    }
    const itemEmail = await step(s, 'login', () => {
      if (item.email === null) throw new TypeError('"email" of the user check is not a text');
      return item.email;
    });
    // The user this sign-in found replaces whoever was stored, in the store and in the
    // preferences alike; with several items the last one is the current user. The
    // backend's e-mail for the id goes to both, so they name the same account.
    const saved = saveLocalUser(s, item.id, name, itemEmail, 'ZEROO', photo);
    const switches = await step(s, 'loginStep2', () => backend.fetchStartSwitches());
    if (switches.status !== 200) {
      s.setBusy(false);
      s.showProblem('loginStep2');
      continue;
    }
    // An answer that sets no switch is a failed one: it would leave the circle for good.
    s.applySwitches(await step(s, 'loginStep2', () => startSwitchesOf(switches)));
    if (s.switches().serviceOn === 'ON') {
      log('akii nivel:' + textForm(s.storedUserId()));
      if (s.storedUserId() !== null && !flow.homeOpened) {
        // The home screen reads the preferences as it opens; a user not kept stays out.
        if (!(await saved)) return;
        flow.homeOpened = true;
        s.openHome();
      }
    }
    if (s.switches().newAppFlag === 'OK') {
      if (!flow.updateOpened) s.openUpdate(s.switches().newAppId);
      flow.updateOpened = true;
    } else if (s.switches().serviceOn !== 'ON') {
      s.showServiceOff();
    }
  }
}

/** Stores the user and writes its preferences, after any change asked before; not awaited. */
export function saveLocalUser(
  s: SignInHost,
  id: string | null,
  name: string | null,
  email: string | null,
  googleId: string,
  photo: string | null,
): Promise<boolean> {
  return s.rememberUser({ id, name, email, googleId, photo });
}

function presentText(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}

/**
 * The accountless entry. Whatever stops it on the way (no connection, no answer in
 * time, a broken answer) is reported and shows the registration problem, so a press
 * never ends in silence.
 */
export async function enterWithoutAccount(s: SignInHost): Promise<void> {
  try {
    await accountlessSteps(s);
  } catch (e) {
    s.deps.uncaught(e);
    s.showProblem('registration');
  }
}

async function accountlessSteps(s: SignInHost): Promise<void> {
  const { backend, config } = s.deps;
  const switches = await backend.fetchStartSwitches();
  if (switches.status !== 200) {
    s.showProblem('registration');
    return;
  }
  s.applySwitches(startSwitchesOf(switches));
  if (s.switches().serviceOn !== 'ON') return;

  let lastId: string | null = null;
  const last = await backend.fetchLastUserId();
  if (last.status !== 200) {
    s.showProblem('registration');
  } else {
    log(textForm(last.body));
    log(String(last.status));
    log(textForm(last.body));
    const read = last.read();
    log(textForm(read.value));
    for (const item of read.each()) lastId = item.id;
    // An empty answer or an id that is not a number ends the entry here.
    const newId = nextAccountlessId(lastId);
    if (lastId === '0') {
      s.showProblem('registration');
    } else {
      const registered = await backend.registerAccountlessUser(newId);
      if (registered.status === 200) {
        log('IDFINAL: Cadastrado');
        const email = accountlessEmail(newId, config.PLACEHOLDER_EMAIL_DOMAIN);
        // It runs whatever `userId` is: the new user replaces whoever was stored.
        const saved = saveLocalUser(s, newId, 'semconta', email, 'SEMCONTA', config.ACCOUNTLESS_PHOTO_URL);
        if (s.switches().serviceOn === 'ON') {
          log('akii nivel:' + textForm(s.storedUserId()));
          // The home screen reads the preferences as it opens; a user not kept stays out.
          if (s.storedUserId() !== null && (await saved)) s.openHome();
        }
        if (s.switches().newAppFlag === 'OK') s.openUpdate(s.switches().newAppId);
      }
    }
  }
  log('IDFINAL: ' + textForm(lastId));
}
