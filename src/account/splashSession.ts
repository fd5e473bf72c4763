// State and operations of the first screen: the opening, the start-up checks
// (required version, stored user, start switches), the problem dialogs and the
// privacy link. The sign-in flows working on the same state are in signIn.ts.
// The view (SplashLoginScreen) only draws `snapshot` and forwards presses.
import type { AccountApi, StartSwitches } from '../api/account';
import { isUpdateRequired, majorVersion, majorVersionText } from '../api/account';
import { isTransportFailure } from '../api/http';
import type { AppConfig } from '../core/config';
import { setDrawingErrorHandler } from '../platform/crashReports';
import { log } from '../core/log';
import { PREF_EMAIL, PREF_NAME, PREF_PHOTO, PREF_USER_ID } from '../core/preferenceKeys';
import { createValueStore } from '../core/valueStore';
import { HOME_REFUSED, playerArgs } from '../ui/pageArgs';
import { keepingStartAnswers, type KeptStartAnswers } from '../ui/keptStartAnswers';
import { type AppNavigation } from '../ui/appNavigation';
import { textForm } from '../core/textForm';
import type { CrashReport, FirebaseUser, GoogleTokens, Services } from '../platform/types';
import type { LocalUser, NewLocalUser } from '../storage/userStore';
import { PROBLEM_TITLES, type ProblemKind } from './problemDialogs';
import { initialiseNotifications, logPushToken, registerForegroundHandler } from './firstScreenPush';
import { notificationPermissionGate } from './startPushSetup';
import { NOBODY, OWN_STORE_ID } from './firstScreenConstants';
import { enterWithoutAccount, signInWithGoogle, type EnteredUser, type SignInHost } from './signIn';

export interface SplashDeps {
  services: Pick<
    Services,
    | 'firebase'
    | 'crashReporter'
    | 'analytics'
    | 'messaging'
    | 'notifications'
    | 'googleSignIn'
    | 'auth'
    | 'preferences'
    | 'links'
    | 'systemBars'
    | 'packageInfo'
  >;
  backend: AccountApi;
  userStore: { loadUser(): Promise<LocalUser[]>; saveUser(row: NewLocalUser): Promise<number> };
  /** The start-up checks' last good answers, for a start without a connection. */
  keptStart: KeptStartAnswers;
  navigation: Pick<AppNavigation, 'openPageAsRoot' | 'openRoute'>;
  config: Pick<AppConfig, 'BACKEND_BASE_URL' | 'PRIVACY_POLICY_URL' | 'PLACEHOLDER_EMAIL_DOMAIN' | 'ACCOUNTLESS_PHOTO_URL'>;
  /** The error zone's path for errors nobody catches. */
  uncaught(error: unknown): void;
}

export type EntryFlow = 'google' | 'accountless';

/** What the view draws. */
export interface SplashSnapshot {
  busy: boolean;
  /** The problem dialogs shown, oldest first; the last is on top. */
  problems: readonly { id: number; kind: ProblemKind }[];
  /** The entry flow running, whose button shows that it is working. */
  entering: EntryFlow | null;
}

let drawingReportInstalled = false;

export class SplashSession implements SignInHost {
  // State, as the screen's fields.
  private firebaseUser: FirebaseUser | null = null;
  private idToken = '';
  private accessToken = '';
  private userId: string | null = NOBODY;
  // The version check sets this before the first drawing, so it starts true.
  private busy = true;
  private readonly startSwitches: StartSwitches = { serviceOn: null, newAppFlag: null, newAppId: null };
  private localRowId: string | null = null;
  private userName: string | null = null;
  private userEmail: string | null = null;
  private userPhoto: string | null = null;

  /** Guards the entry buttons: one flow at a time, so a double tap cannot enter twice. */
  private entering: EntryFlow | null = null;

  /**
   * Opened by the home screen, which could not confirm the user: the checks must not
   * send a stored user straight back there, or the two screens would open each other
   * without end. The problem dialog lets the user start over instead.
   */
  readonly homeRefused: boolean;

  /**
   * Set when a check could not reach the backend and the last good answers stand in:
   * the failure, for the dialog when they cannot let the user in, and the answers.
   */
  private offline: { error: unknown; requiredVersion: string | null; switches: StartSwitches } | null = null;

  private problems: { id: number; kind: ProblemKind }[] = [];
  private nextProblemId = 1;
  private opened = false;
  private drawScheduled = false;
  private readonly view = createValueStore<SplashSnapshot>({ busy: true, problems: [], entering: null });
  // The stored user and the preferences change in the order asked, one change at a time.
  private userWrites: Promise<void> = Promise.resolve();

  readonly deps: SplashDeps;

  /** `pageArg` is the argument the page was opened with. */
  constructor(deps: SplashDeps, pageArg?: unknown) {
    this.deps = { ...deps, backend: keepingStartAnswers(deps.backend, deps.keptStart) };
    this.homeRefused = pageArg === HOME_REFUSED;
  }

  // --- drawing -------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => this.view.subscribe(listener);

  snapshot = (): SplashSnapshot => this.view.snapshot();

  /** Asks for a drawing; changes made before it runs are drawn together. */
  private redraw(): void {
    if (this.drawScheduled) return;
    this.drawScheduled = true;
    queueMicrotask(() => {
      this.drawScheduled = false;
      this.draw();
    });
  }

  private draw(): void {
    if (this.idToken !== '') {
      try {
        if (!this.firebaseUser) throw new TypeError('No Firebase user yet');
        log(textForm(this.firebaseUser.displayName));
      } catch (e) {
        log(textForm(e));
      }
    }
    log('idusuario:' + textForm(this.userId));
    this.view.set({ busy: this.busy, problems: [...this.problems], entering: this.entering });
  }

  start(step: Promise<unknown>): void {
    step.catch(this.deps.uncaught);
  }

  // --- opening -------------------------------------------------------------

  /** The opening, when the screen is first shown; every step is started, none awaited. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    const { services, uncaught } = this.deps;
    this.start(this.installErrorReporting());
    this.start(initialiseNotifications(services.notifications, uncaught));
    this.start(this.checkVersion());
    this.start(services.systemBars.hideAll());
    services.analytics.setCurrentScreen('/Login').catch((e: unknown) => log(String(e)));
    try {
      registerForegroundHandler(services.messaging, services.notifications, uncaught, services.preferences);
    } catch (e) {
      uncaught(e);
    }
    this.start(logPushToken(services.messaging));
    this.redraw();
  }

  async installErrorReporting(): Promise<void> {
    const { firebase, crashReporter } = this.deps.services;
    // Hands back the app the start sequence already made.
    await firebase.initializeApp();
    await crashReporter.setCollectionEnabled(true);
    // Drawing errors already reach the crash reporter from the page boundary; the
    // first screen adds the full console report. Once per process, however many
    // first screens open, so each error is printed once.
    if (drawingReportInstalled) return;
    drawingReportInstalled = true;
    const previous: (report: CrashReport) => void = setDrawingErrorHandler((report) => {
      console.error(
        'Drawing error' + (report.reason ? ` (${report.reason})` : '') + ': ' + textForm(report.error),
        report.stack ?? '',
        (report.information ?? []).join('\n'),
      );
      previous(report);
    });
  }

  // --- start-up checks -----------------------------------------------------

  async checkVersion(): Promise<void> {
    try {
      this.busy = true;
      const versionName = await this.deps.services.packageInfo.versionName();
      // A version name without a number fails before the backend is asked.
      majorVersion(versionName);
      log('retorno_versao ' + majorVersionText(versionName));
      let update = false;
      const answer = await this.deps.backend.fetchRequiredVersion().catch((e: unknown) => this.withoutConnection(e));
      if (answer === null) {
        const required = this.offline!.requiredVersion;
        update = required !== null && isUpdateRequired(versionName, required);
      } else {
        // Every item must name a version and the last one decides; an empty answer
        // names none, so none can be required.
        for (const item of answer.read().each()) update = isUpdateRequired(versionName, item.requiredVersion);
      }
      if (update) {
        log('retorno: atualizar');
        this.openUpdate(OWN_STORE_ID);
        return;
      }
      log('retorno: nao atualizar');
    } catch (e) {
      this.checkFailed(e);
      return;
    }
    this.start(this.loadStoredUser());
  }

  async loadStoredUser(): Promise<string | null> {
    let rows: LocalUser[];
    try {
      rows = await this.deps.userStore.loadUser();
    } catch (e) {
      this.checkFailed(e);
      return this.userId;
    }
    log(' RESULTADO DA CONSULTA');
    for (const row of rows) log(textForm(row));
    for (const row of rows) this.localRowId = textForm(row.id);
    for (const row of rows) this.userId = row.idusuario;
    // The table cannot hold an absent name or photo: it keeps them as "".
    for (const row of rows) this.userName = absentIfEmpty(row.nome);
    for (const row of rows) this.userEmail = row.email;
    for (const row of rows) this.userPhoto = absentIfEmpty(row.photourl);
    this.start(this.checkStartSwitches());
    this.redraw();
    log(textForm(this.localRowId));
    return this.userId;
  }

  async checkStartSwitches(): Promise<void> {
    if (this.userId === NOBODY) {
      this.busy = false;
      this.redraw();
      log('vazio');
      // With the buttons on screen a failed answer leaves nobody stranded: nothing is shown.
      const answer = await this.deps.backend.fetchStartSwitches();
      if (answer.status !== 200) {
        this.busy = false;
        return;
      }
      for (const item of answer.read().each()) this.applySwitches(item);
      if (this.startSwitches.newAppFlag === 'OK') this.openUpdate(this.startSwitches.newAppId);
      log('vazio:aki' + textForm(this.startSwitches.newAppFlag) + 'C');
      return;
    }
    try {
      this.writeUserPreferences(this.userId, this.userEmail, this.userName, this.userPhoto);
      // Once the backend could not be reached, the kept answers stand in without asking again.
      const answer = this.offline
        ? null
        : await this.deps.backend.fetchStartSwitches().catch((e: unknown) => this.withoutConnection(e));
      if (answer === null) {
        this.applySwitches(this.offline!.switches);
      } else {
        if (answer.status !== 200) {
          this.busy = true;
          this.showProblem('registration');
          return;
        }
        for (const item of answer.read().each()) this.applySwitches(item);
      }
    } catch (e) {
      this.checkFailed(e);
      return;
    }
    if (this.offline && this.startSwitches.serviceOn !== 'ON' && this.startSwitches.newAppFlag !== 'OK') {
      // Switched off when last asked: not let in on old answers; the dialog offers to ask again.
      this.checkFailed(this.offline.error);
      return;
    }
    if (this.startSwitches.serviceOn === 'ON') {
      if (this.homeRefused) this.showProblem('registration');
      else this.openHome();
    }
    if (this.startSwitches.newAppFlag === 'OK') this.openUpdate(this.startSwitches.newAppId);
    // Any other answer keeps the progress circle: the service's own switch is off.
  }

  /**
   * A check that could not reach the backend (no connection, no answer in time): with
   * a stored user and the last good answers of both checks on the device, those stand
   * in (null); otherwise the failure stands.
   */
  private async withoutConnection(error: unknown): Promise<null> {
    if (!isTransportFailure(error)) throw error;
    const kept = await this.deps.keptStart.load();
    if (kept.requiredVersion === undefined || kept.switches === undefined) throw error;
    const rows = await this.deps.userStore.loadUser().catch(() => []);
    if (rows.length === 0) throw error;
    log('sem conexão: usando as últimas respostas salvas');
    this.offline = { error, requiredVersion: kept.requiredVersion, switches: kept.switches };
    return null;
  }

  /**
   * A start-up check that could not be completed (backend unreachable, an error
   * page, a broken answer, a failed store): reported like any uncaught error, and
   * the registration problem dialog offers to start again instead of leaving the
   * progress circle with no way out.
   */
  private checkFailed(error: unknown): void {
    this.deps.uncaught(error);
    this.showProblem('registration');
  }

  // --- shared steps --------------------------------------------------------

  setFirebaseUser(user: FirebaseUser, tokens?: GoogleTokens): void {
    this.firebaseUser = user;
    if (tokens) {
      this.idToken = tokens.idToken;
      this.accessToken = tokens.accessToken;
    }
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
    this.redraw();
  }

  storedUserId(): string | null {
    return this.userId;
  }

  switches(): Readonly<StartSwitches> {
    return this.startSwitches;
  }

  applySwitches(item: StartSwitches): void {
    this.startSwitches.serviceOn = item.serviceOn;
    this.startSwitches.newAppFlag = item.newAppFlag;
    this.startSwitches.newAppId = item.newAppId;
  }

  /** Runs a change of the stored user or the preferences after the ones asked before it; not awaited. */
  private changeUser(change: () => Promise<void>): void {
    const run = this.userWrites.then(change);
    this.userWrites = run.catch(() => undefined);
    this.start(run);
  }

  userChanged(): Promise<void> {
    return this.userWrites;
  }

  /** The four preference keys of the stored user; an absent value leaves its key absent. */
  private writeUserPreferences(id: string | null, email: string | null, name: string | null, photo: string | null): void {
    this.changeUser(() => this.putPreferences(id, email, name, photo));
  }

  private async putPreferences(id: string | null, email: string | null, name: string | null, photo: string | null) {
    const { preferences } = this.deps.services;
    const write = (key: string, value: string | null) =>
      value === null ? preferences.remove(key) : preferences.setString(key, value);
    // Started one after another; a failed key does not keep the others from being written.
    const writes = [write(PREF_USER_ID, id), write(PREF_EMAIL, email), write(PREF_NAME, name), write(PREF_PHOTO, photo)];
    const failed = (await Promise.allSettled(writes)).find((w) => w.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /**
   * A sign-in's user becomes the one current user: the stored row is replaced, then the
   * preferences follow, so the two never name different users.
   */
  rememberUser(user: EnteredUser): void {
    this.changeUser(async () => {
      try {
        // The table keeps an absent name or photo as "", its only way to hold one.
        const rowId = await this.deps.userStore.saveUser({
          idusuario: user.id,
          nome: user.name ?? '',
          email: user.email,
          idgoogle: user.googleId,
          photourl: user.photo ?? '',
        });
        log('linha inserida id: ' + rowId);
      } finally {
        await this.putPreferences(user.id, user.email, user.name, user.photo);
      }
    });
  }

  /** Every key of the preference store goes, after the changes already asked. */
  clearPreferences(): void {
    this.changeUser(() => this.deps.services.preferences.clear());
  }

  /**
   * The home screen, in this screen's place: the first screen is not kept below it, so
   * back from home leaves the app. Pages an address opened over this screen stay in front.
   */
  openHome(): void {
    this.deps.navigation.openPageAsRoot('home');
    // Asked once the user is in, not at the first frame: messages that arrive while the
    // app is in the background need it too. Once per install; a refusal stands.
    const { notifications, preferences } = this.deps.services;
    this.start(notificationPermissionGate(notifications, preferences)());
  }

  openUpdate(storeId: string | null): void {
    this.deps.navigation.openRoute('/at', playerArgs({ itemId: storeId }));
  }

  // --- buttons -------------------------------------------------------------

  pressGoogle(): void {
    if (this.entering) return;
    this.setEntering('google');
    signInWithGoogle(this)
      .catch(this.deps.uncaught)
      .finally(() => this.setEntering(null));
  }

  pressWithoutAccount(): void {
    if (this.entering) return;
    this.setEntering('accountless');
    enterWithoutAccount(this)
      .catch(this.deps.uncaught)
      .finally(() => this.setEntering(null));
  }

  private setEntering(flow: EntryFlow | null): void {
    this.entering = flow;
    this.redraw();
  }

  pressPrivacyPolicy(): void {
    this.start(this.openPrivacyPolicy());
  }

  async openPrivacyPolicy(): Promise<void> {
    const { links } = this.deps.services;
    const url = this.deps.config.PRIVACY_POLICY_URL;
    if (!(await links.canOpenURL(url))) throw new Error('Could not launch ' + url);
    await links.openURL(url);
  }

  // --- problem dialogs -----------------------------------------------------

  showProblem(kind: ProblemKind): void {
    this.problems.push({ id: this.nextProblemId++, kind });
    this.redraw();
  }

  /**
   * A tap outside the dialog, or back: the same as its one action. Closing it alone
   * would leave the progress circle with no way on.
   */
  dismissProblem(id: number): void {
    if (!this.problems.some((p) => p.id === id)) return;
    this.tryAgain();
  }

  /**
   * "Fazer Login Novamente": a fresh first screen, which runs its checks again, takes
   * this one's place; back from it does not lead to this one's old state.
   */
  tryAgain(): void {
    this.deps.navigation.openPageAsRoot('splash');
  }
}

function absentIfEmpty(text: string): string | null {
  return text === '' ? null : text;
}

export { PROBLEM_TITLES };
