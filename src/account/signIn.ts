// The two ways in that the first screen offers: a Google account (Firebase
// Authentication, then the backend's user check or registration by e-mail) and
// an accountless entry (the next free numeric id). Both work on the first
// screen's state and end by storing the user on the device.
//
// The Google tokens stay in the session's memory: no console line, preference or
// store ever receives them.
import { accountlessEmail, nextAccountlessId } from '../api/account';
import { log } from '../core/log';
import { textForm } from '../core/textForm';
import type { GoogleTokens } from '../platform/types';
import type { ProblemKind } from './problemDialogs';
import { applySwitches, type SplashSession } from './splashSession';

/** Ends a Google server step after its problem dialog was shown. */
class StepEnded extends Error {}

/**
 * Runs one step of the Google path. When it fails (no connection, an error
 * page, a broken answer) the error is reported as uncaught and the dialog the
 * same step shows for a bad status is shown, so nobody stays on the progress
 * circle with no way out.
 */
async function step<T>(s: SplashSession, problem: ProblemKind, run: () => T | Promise<T>): Promise<T> {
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

export async function signInWithGoogle(s: SplashSession): Promise<void> {
  const { googleSignIn, auth } = s.deps.services;
  // The chooser and the tokens; a cancelled chooser fails here and the buttons stay.
  const tokens = await googleSignIn.signIn();
  const user = await auth.signInWithGoogleCredential(tokens);
  s.firebaseUser = user;
  s.idToken = tokens.idToken;
  s.accessToken = tokens.accessToken;
  s.busy = true;
  s.redraw();
  // One server step for each completed sign-in, so one sign-in gives one user
  // check, at most one stored row and one home screen.
  s.start(finishFirebaseSignIn(s, s.idToken, s.accessToken));
}

export async function finishFirebaseSignIn(s: SplashSession, idToken: string, accessToken: string): Promise<void> {
  const { auth } = s.deps.services;
  try {
    const credential: GoogleTokens = { idToken, accessToken };
    const user = await auth.signInWithGoogleCredential(credential);
    s.firebaseUser = user;
    s.start(serverSignIn(s, credential));
    log('ID: ' + user.uid + ' ' + textForm(user.providerData));
  } catch (e) {
    log(textForm(e));
    s.clearPreferences();
    s.showLoginProblem();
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
  s: SplashSession,
  credential: GoogleTokens,
  flow: SignInFlow = { registered: false, homeOpened: false, updateOpened: false },
): Promise<void> {
  try {
    await serverSteps(s, credential, flow);
  } catch (e) {
    endsQuietly(e);
  }
}

async function serverSteps(s: SplashSession, credential: GoogleTokens, flow: SignInFlow): Promise<void> {
  const afterRegistration = flow.registered;
  const { services, backend } = s.deps;
  const user = await step(s, 'login', () => services.auth.signInWithGoogleCredential(credential));
  s.firebaseUser = user;
  if (user.email === null || user.email === '') {
    // Nobody can be checked or registered without an e-mail.
    s.showLoginProblem();
    return;
  }
  const email = user.email;
  // A profile without a name or photo has none: the home screen's defaults then apply.
  const name = presentText(user.displayName);
  const photo = presentText(user.photoURL);

  const check = await step(s, 'login', () => backend.checkUserByEmail(email));
  if (check.status !== 200) {
    s.showLoginProblem();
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
      if (first) s.showLoginProblem();
      break;
    }
    const item = next.value;
    log('DADOS : ' + textForm(item.active));
    if (item.active === '0') {
      if (flow.registered) {
        // Still unknown after this sign-in registered it: registering again would loop.
        if (!afterRegistration) continue;
        s.showRegistrationProblem();
        return;
      }
      flow.registered = true;
      // The backend has always received an empty field for a missing name or photo.
      const registered = await step(s, 'registration', () =>
        backend.registerGoogleUser({ email, name: name ?? '', photoUrl: photo ?? '' }),
      );
      if (registered.status === 200) s.start(serverSignIn(s, credential, flow));
      else s.showRegistrationProblem();
      continue;
    }
    const itemEmail = await step(s, 'login', () => {
      if (item.email === null) throw new TypeError('"email" of the user check is not a text');
      return item.email;
    });
    // The user this sign-in found replaces whoever was stored, in the store and in the
    // preferences alike; with several items the last one is the current user. The
    // backend's e-mail for the id goes to both, so they name the same account.
    saveLocalUser(s, item.id, name, itemEmail, 'ZEROO', photo);
    const switches = await step(s, 'loginStep2', () => backend.fetchStartSwitches());
    if (switches.status !== 200) {
      s.busy = false;
      s.showLoginStep2Problem();
      continue;
    }
    await step(s, 'loginStep2', () => {
      for (const sw of switches.read().each()) applySwitches(s, sw);
    });
    if (s.serviceOn === 'ON') {
      log('akii nivel:' + textForm(s.userId));
      if (s.userId !== null && !flow.homeOpened) {
        flow.homeOpened = true;
        // The home screen reads the preferences as it opens.
        await s.userChanged();
        s.openHome();
      }
    }
    if (s.newAppFlag === 'OK' && !flow.updateOpened) {
      flow.updateOpened = true;
      s.openUpdate(s.newAppId);
    }
  }
}

/** Stores the user and writes its preferences, after any change asked before; not awaited. */
export function saveLocalUser(
  s: SplashSession,
  id: string | null,
  name: string | null,
  email: string | null,
  googleId: string,
  photo: string | null,
): void {
  s.rememberUser({ id, name, email, googleId, photo });
}

function presentText(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}

/**
 * The accountless entry. Whatever stops it on the way (no connection, no answer in
 * time, a broken answer) is reported and shows the registration problem, so a press
 * never ends in silence.
 */
export async function enterWithoutAccount(s: SplashSession): Promise<void> {
  try {
    await accountlessSteps(s);
  } catch (e) {
    s.deps.uncaught(e);
    s.showRegistrationProblem();
  }
}

async function accountlessSteps(s: SplashSession): Promise<void> {
  const { backend, config } = s.deps;
  const switches = await backend.fetchStartSwitches();
  if (switches.status !== 200) {
    s.showRegistrationProblem();
    return;
  }
  for (const item of switches.read().each()) applySwitches(s, item);
  if (s.serviceOn !== 'ON') return;

  let lastId: string | null = null;
  const last = await backend.fetchLastUserId();
  if (last.status !== 200) {
    s.showRegistrationProblem();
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
      s.showRegistrationProblem();
    } else {
      const registered = await backend.registerAccountlessUser(newId);
      if (registered.status === 200) {
        log('IDFINAL: Cadastrado');
        const email = accountlessEmail(newId, config.PLACEHOLDER_EMAIL_DOMAIN);
        // It runs whatever `userId` is: the new user replaces whoever was stored.
        saveLocalUser(s, newId, 'semconta', email, 'SEMCONTA', config.ACCOUNTLESS_PHOTO_URL);
        if (s.serviceOn === 'ON') {
          log('akii nivel:' + textForm(s.userId));
          if (s.userId !== null) {
            await s.userChanged();
            s.openHome();
          }
        }
        if (s.newAppFlag === 'OK') s.openUpdate(s.newAppId);
      }
    }
  }
  log('IDFINAL: ' + textForm(lastId));
}
