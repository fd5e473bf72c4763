// State and operations of the first screen: the opening, the start-up checks
// (required version, stored user, start switches), the problem dialogs and the
// privacy link. The sign-in flows working on the same state are in signIn.ts.
// The view (SplashLoginScreen) only draws `snapshot` and forwards presses.
import type { ProblemKind } from '../core/labels';
import type { AccountApi, StartSwitches } from '../api/account';
import { isUpdateRequired, majorVersion, majorVersionText, startSwitchesOf } from '../api/account';
import { isTransportFailure } from '../api/http';
import type { AppConfig } from '../core/config';
import { setDrawingErrorHandler } from '../platform/crashReports';
import { log } from '../core/log';
import { USER_PREFERENCE_KEYS, userPreferenceWrites, type UserPreferenceValues } from '../core/storedNames';
import { isNoSpace } from '../core/noSpace';
import { createValueStore } from '../core/valueStore';
import { HOME_REFUSED, playerArgs } from '../ui/pageArgs';
import { cachingStartAnswers, type StartAnswerCache } from '../data/startAnswerCache';
import { type AppNavigation } from '../ui/appNavigation';
import { textForm } from '../core/textForm';
import type { CrashReport, FirebaseUser, GoogleTokens, Services } from '../platform/types';
import type { LocalUser, NewLocalUser } from '../storage/userStore';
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
  startCache: StartAnswerCache;
  navigation: Pick<AppNavigation, 'openPageAsRoot' | 'openRoute'>;
  config: Pick<AppConfig, 'BACKEND_BASE_URL' | 'PRIVACY_POLICY_URL' | 'PLACEHOLDER_EMAIL_DOMAIN' | 'ACCOUNTLESS_PHOTO_URL'>;
  /** The error zone's path for errors nobody catches. */
  uncaught(error: unknown): void;
  /** Runs the check of a switched-off service again by itself. */
  recheck: RecheckSchedule;
  /** Shared by the process's first screens: one retry at a time. */
  retries: RetryGate;
}

/**
 * Lets "Fazer Login Novamente" start a retry only when the one before it has had its
 * time: a retry that fails at once puts its dialog back under the finger, and taps
 * meant for the last dialog would otherwise start retry after retry, each one asking
 * the backend again.
 */
export interface RetryGate {
  /** True when a retry may start now (it is then counted as started). */
  start(): boolean;
}

/** The least time from one retry to the next. */
export const RETRY_SPACING_MS = 1000;

/** The gate on a clock: a retry at most every RETRY_SPACING_MS. */
export function retryGateOn(now: () => number): RetryGate {
  let last = -Infinity;
  return {
    start() {
      const at = now();
      if (at - last < RETRY_SPACING_MS) return false;
      last = at;
      return true;
    },
  };
}

/** When a check is run again without a press; each call hands back its own cancel. */
export interface RecheckSchedule {
  every(ms: number, run: () => void): () => void;
  /** Each time the app comes back to the foreground. */
  onForeground(run: () => void): () => void;
}

/** How long a switched-off service waits between two checks of its own. */
export const SERVICE_RECHECK_MS = 30_000;

export type EntryFlow = 'google' | 'accountless';

/** What the view draws. */
export interface SplashSnapshot {
  busy: boolean;
  /** The problem dialogs shown, oldest first; the last is on top. */
  problems: readonly { id: number; kind: ProblemKind }[];
  /** The entry flow running, whose button shows that it is working. */
  entering: EntryFlow | null;
  /** The backend has switched the service off: said in place of the progress circle. */
  serviceOff: boolean;
  /** The switches are being asked again for a switched-off service. */
  rechecking: boolean;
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
  private readonly view = createValueStore<SplashSnapshot>({
    busy: true,
    problems: [],
    entering: null,
    serviceOff: false,
    rechecking: false,
  });
  // The stored user and the preferences change in the order asked, one change at a time.
  private userWrites: Promise<void> = Promise.resolve();
  /** Whether the last user a sign-in handed over was kept. */
  private lastSave: Promise<boolean> = Promise.resolve(true);
  /** A save the device had no room for waits here for the user's "Tentar novamente". */
  private roomAsked: { problemId: number; answered: Promise<void>; retry: () => void } | null = null;

  private serviceOff = false;
  private rechecking = false;
  private cancelRechecks: (() => void)[] = [];
  private closed = false;
  /** "Fazer Login Novamente" was taken: this screen is on its way out, more taps change nothing. */
  private retrying = false;

  readonly deps: SplashDeps;

  /** `pageArg` is the argument the page was opened with. */
  constructor(deps: SplashDeps, pageArg?: unknown) {
    this.deps = { ...deps, backend: cachingStartAnswers(deps.backend, deps.startCache) };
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
    this.view.set({
      busy: this.busy,
      problems: [...this.problems],
      entering: this.entering,
      serviceOff: this.serviceOff,
      rechecking: this.rechecking,
    });
  }

  start(step: Promise<unknown>): void {
    step.catch(this.deps.uncaught);
  }

  // --- opening -------------------------------------------------------------

  /** The opening, when the screen is first shown; every step is started, none awaited. */
  open(): void {
    this.closed = false;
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

  /** The page has gone: nothing runs again by itself for it. */
  close(): void {
    this.closed = true;
    this.stopRechecks();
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
    const { userId, userEmail, userName, userPhoto } = this;
    // Not awaited before the request; home, which reads them, waits for them.
    const written = this.keepUser(() => this.putPreferences({ userId, userEmail, userName, userPhoto }), 'report');
    try {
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
        // An answer that sets no switch is a failed one: it would leave the circle for good.
        this.applySwitches(startSwitchesOf(answer));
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
    await written;
    this.actOnSwitches();
  }

  /** The stored user's way on once the switches are known. */
  private actOnSwitches(): void {
    if (this.startSwitches.serviceOn === 'ON') {
      this.endServiceOff();
      if (this.homeRefused) this.showProblem('registration');
      else this.openHome();
    }
    if (this.startSwitches.newAppFlag === 'OK') {
      this.endServiceOff();
      this.openUpdate(this.startSwitches.newAppId);
    } else if (this.startSwitches.serviceOn !== 'ON') {
      this.showServiceOff();
    }
  }

  // --- a service switched off ----------------------------------------------

  /**
   * The backend keeps the user out: the circle would say nothing, so the notice says
   * why, and the switches are asked again every little while and at every return to
   * the foreground, so the user gets in once the service is back.
   */
  showServiceOff(): void {
    this.serviceOff = true;
    this.redraw();
    if (this.closed || this.cancelRechecks.length > 0) return;
    const { recheck } = this.deps;
    const run = () => this.recheckService();
    this.cancelRechecks = [recheck.every(SERVICE_RECHECK_MS, run), recheck.onForeground(run)];
  }

  private endServiceOff(): void {
    this.stopRechecks();
    if (!this.serviceOff) return;
    this.serviceOff = false;
    this.redraw();
  }

  private stopRechecks(): void {
    for (const cancel of this.cancelRechecks.splice(0)) cancel();
  }

  /** "Tentar novamente" on the notice, a tick or a return to the foreground; one check at a time. */
  recheckService(): void {
    if (!this.serviceOff || this.rechecking || this.closed) return;
    this.rechecking = true;
    this.redraw();
    this.start(
      this.askSwitchesAgain().finally(() => {
        this.rechecking = false;
        this.redraw();
      }),
    );
  }

  private async askSwitchesAgain(): Promise<void> {
    let switches: StartSwitches;
    try {
      const answer = await this.deps.backend.fetchStartSwitches();
      if (answer.status !== 200) throw new Error('status ' + answer.status);
      switches = startSwitchesOf(answer);
    } catch (e) {
      // Still no good answer: the notice stays, and the next tick asks again.
      log('serviço: ' + textForm(e));
      return;
    }
    if (this.closed || !this.serviceOff) return;
    this.applySwitches(switches);
    if (switches.serviceOn === 'ON' && !(await this.lastSave)) {
      // The user could not be kept: the dialog already says so.
      this.endServiceOff();
      return;
    }
    // The home screen reads the preferences as it opens.
    if (switches.serviceOn === 'ON') await this.userWrites;
    this.actOnSwitches();
  }

  /**
   * A check that could not reach the backend (no connection, no answer in time): with
   * a stored user and the last good answers of both checks on the device, those stand
   * in (null); otherwise the failure stands.
   */
  private async withoutConnection(error: unknown): Promise<null> {
    if (!isTransportFailure(error)) throw error;
    const kept = await this.deps.startCache.load();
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
    // A device without room is the user's to mend, not a fault to report: it is said.
    if (isNoSpace(error)) {
      log(textForm(error));
      this.showProblem('noSpace');
      return;
    }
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

  /**
   * Writes the user after the changes asked before; settles true once written. A
   * device without room says so once and writes the same again when the user asks;
   * another failure is reported, with the registration dialog where asked.
   */
  private async keepUser(write: () => Promise<void>, otherFailure: 'dialog' | 'report'): Promise<boolean> {
    for (;;) {
      const run = this.userWrites.then(write);
      this.userWrites = run.catch(() => undefined);
      try {
        await run;
        return true;
      } catch (e) {
        if (!isNoSpace(e)) {
          this.deps.uncaught(e);
          if (otherFailure === 'dialog') this.showProblem('registration');
          return false;
        }
        log(textForm(e));
        if (this.closed) return false;
        await this.askForRoom();
      }
    }
  }

  /** The preferences of the stored user; an absent value leaves its key absent. */
  private async putPreferences(values: UserPreferenceValues) {
    const { preferences } = this.deps.services;
    const write = ([key, value]: [string, string | null]) =>
      value === null ? preferences.remove(key) : preferences.setString(key, value);
    // Started one after another; a failed key does not keep the others from being written.
    const writes = userPreferenceWrites(values).map(write);
    const failed = (await Promise.allSettled(writes)).find((w) => w.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /**
   * A sign-in's user becomes the one current user: the stored row is replaced, then the
   * preferences follow, so the two never name different users. Settles true once both
   * are written; false when they could not be, with its dialog shown: preferences
   * without the row would let this start in and send the next one to register again.
   * A device without room asks the user to make some and keeps the same user to try
   * again, so the backend is not asked for another one.
   */
  rememberUser(user: EnteredUser): Promise<boolean> {
    const saved = this.keepUser(() => this.writeUser(user), 'dialog');
    this.lastSave = saved;
    return saved;
  }

  private async writeUser(user: EnteredUser): Promise<void> {
    // The table keeps an absent name or photo as "", its only way to hold one.
    const rowId = await this.deps.userStore.saveUser({
      idusuario: user.id,
      nome: user.name ?? '',
      email: user.email,
      idgoogle: user.googleId,
      photourl: user.photo ?? '',
    });
    log('linha inserida id: ' + rowId);
    await this.putPreferences({ userId: user.id, userEmail: user.email, userName: user.name, userPhoto: user.photo });
  }

  /** One "Sem espaço no aparelho" dialog, however many saves wait; settles when the user asks to try again. */
  private askForRoom(): Promise<void> {
    if (this.roomAsked) return this.roomAsked.answered;
    const problemId = this.nextProblemId;
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    this.showProblem('noSpace');
    this.roomAsked = {
      problemId,
      answered,
      retry: () => {
        this.problems = this.problems.filter((p) => p.id !== problemId);
        this.redraw();
        answer();
      },
    };
    return answered;
  }

  /** The user's keys go, after the changes already asked; the app's own (speed, the notification answer) stay. */
  clearPreferences(): void {
    const { preferences } = this.deps.services;
    this.changeUser(async () => {
      const removed = await Promise.allSettled(USER_PREFERENCE_KEYS.map((key) => preferences.remove(key)));
      const failed = removed.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
    });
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
   * A tap outside the dialog: the same as its one action. Closing it alone would leave
   * the progress circle with no way on. (Back leaves the app, as on the first screen.)
   */
  dismissProblem(id: number): void {
    if (!this.problems.some((p) => p.id === id)) return;
    this.pressProblemAction(id);
  }

  /** The one action of a dialog: "Tentar novamente" tries the save again, the others start over. */
  pressProblemAction(id: number): void {
    const asked = this.roomAsked;
    if (asked && asked.problemId === id) {
      this.roomAsked = null;
      asked.retry();
      return;
    }
    this.tryAgain();
  }

  /**
   * "Fazer Login Novamente": a fresh first screen, which runs its checks again, takes
   * this one's place; back from it does not lead to this one's old state. Taps that
   * come while it takes over, or right after the retry before it, start nothing more.
   */
  tryAgain(): void {
    if (this.retrying || !this.deps.retries.start()) return;
    this.retrying = true;
    this.close();
    this.deps.navigation.openPageAsRoot('splash');
  }
}

function absentIfEmpty(text: string): string | null {
  return text === '' ? null : text;
}

