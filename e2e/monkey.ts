// A seeded random walk over the web build, in the spirit of Android's UI exerciser:
// taps, double taps, back, scrolls, typing, restarts and backend faults, with the
// app's health checked after every step. A seed makes the same choices on the same
// screens (timing can change what a screen shows); a recorded step list replays the
// same steps.
import type { BrowserContext, Page } from 'playwright-core';

/** What the walk asks of the backend and the browser it drives. */
export interface MonkeyRig {
  /** "http://127.0.0.1:<port>" of the development backend serving the web build. */
  origin: string;
  /** A context with empty storage. */
  newContext(): Promise<BrowserContext>;
}

export interface MonkeyOptions {
  seed: number;
  steps: number;
  /** Steps to replay instead of choosing them. */
  replay?: MonkeyStep[];
  /** Backend faults among the choices (on by default). */
  faults?: boolean;
  /** Longest delay a delay fault may set; the backend calls' own limits lie beyond 10 s. */
  maxDelayMs?: number;
  /** Restarts may reload the page (on by default); off, every restart opens a new page. */
  reloads?: boolean;
  /** Least time from one step to the next, as Android's monkey has it (none by default). */
  throttleMs?: number;
  /** Progress lines. */
  log?: (line: string) => void;
}

/** A tap's target: what it was, and where. `nth` counts the candidates of the same role and name. */
export interface TapTarget {
  role: string;
  name: string;
  nth: number;
  x: number;
  y: number;
}

export type FaultRule = Record<string, string | number | boolean>;

/** `at` is the page's path after the step, for the reader of a failure. */
export type MonkeyStep = (
  | { kind: 'tap'; target: TapTarget; double?: number }
  | { kind: 'back' }
  | { kind: 'scroll'; x: number; y: number; dx: number; dy: number }
  | { kind: 'type'; text: string }
  | { kind: 'restart'; fresh: boolean }
  | { kind: 'fault'; rule: FaultRule }
  | { kind: 'heal'; server: string; path: string }
  | { kind: 'quiet' }
  | { kind: 'history' }
) & { at?: string };

export interface MonkeyResult {
  seed: number;
  /** The steps taken, in order (the failing one last). */
  steps: MonkeyStep[];
  failure: string | null;
  /** Episodes whose player the walk saw open and that the history should hold. */
  expectedHistory: string[];
  historyChecks: number;
  /** External pages the app asked to open (closed by the walk). */
  popups: string[];
  /** Errors the app sent to its crash reporter (no failure by themselves), with the step that first showed each. */
  crashes: { message: string; step: number }[];
  /** The most backend requests seen within one second. */
  peakRequestsPerSecond: number;
}

// The backend calls' limit: 10 s to the headers, 30 s for the whole answer; the
// margin covers the app's own work after a failure.
export const CALL_LIMIT_MS = 30_000;
export const CONTROL_MARGIN_MS = 8_000;
export const MAX_REQUESTS_PER_SECOND = 30;
const SETTLE_MS = 150;
const CONTROL_HEADERS = { 'Content-Type': 'application/json', 'X-Dev-Control': '1' };
const ERROR_PAGE_TEXT = 'Não foi possível mostrar esta página.';
const HISTORY_TITLE = 'Histórico';
const CLEAR_HISTORY = 'Limpar Histórico';

const API_PATHS = [
  '/api22/lancamentos16.php',
  '/api22/subcategorias_flutter14.php',
  '/api22/busca_flutter15.php',
  '/api22/generos.php',
  '/api22/generos_flutter14.php',
  '/api22/descricao_flutter15.php',
  '/api22/episodios.php',
  '/api22/favoritos.php',
  '/api22/player.php',
  '/api22/version.php',
  '/api22/new55.php',
  '/api22/new32.php',
  '/api22/checa_usuario2.php',
  '/api22/google_cadastro.php',
  '/api22/id.php',
  '/api22/google_cadastro_id.php',
  '/api22/ads.php',
  '/api22/*',
];
const VIDEO_SERVERS = ['A', 'B', 'episode'];
const TYPE_LETTERS = 'aeiouãçélmnrst ';

/** sfc32 seeded through splitmix32: small, fast and the same on every machine. */
export function prng(seed: number): () => number {
  let s = seed >>> 0;
  const split = () => {
    s = (s + 0x9e3779b9) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b) >>> 0;
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35) >>> 0;
    return (z ^ (z >>> 16)) >>> 0;
  };
  let a = split();
  let b = split();
  let c = split();
  let d = split();
  return () => {
    const t = (((a + b) >>> 0) + d) >>> 0;
    d = (d + 1) >>> 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) >>> 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) >>> 0;
    return t / 4294967296;
  };
}

class Chooser {
  private readonly next: () => number;
  constructor(seed: number) {
    this.next = prng(seed);
  }
  float(): number {
    return this.next();
  }
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  weighted<K extends string>(weights: Record<K, number>): K {
    const entries = Object.entries(weights) as [K, number][];
    let r = this.next() * entries.reduce((sum, [, w]) => sum + w, 0);
    for (const [k, w] of entries) {
      r -= w;
      if (r < 0) return k;
    }
    return entries[entries.length - 1][0];
  }
}

interface Candidate {
  role: string;
  name: string;
  x: number;
  y: number;
}

interface Screen {
  candidates: Candidate[];
  dialog: boolean;
  video: boolean;
  /** The visible page titles, top first. */
  headings: string[];
  /** The title in the top bar, if one is drawn there. */
  topTitle: string | null;
  /** Errors the page sent to its crash reporter so far. */
  crashes: string[];
  errorPage: boolean;
  typing: boolean;
  busy: boolean;
}

/**
 * What is on screen now. Runs in the page: an element counts as pressable when it is
 * drawn, enabled, on the viewport and the topmost element at the centre of its visible part.
 */
function readScreen(errorText: string): Screen {
  const selector = '[role="button"],[role="tab"],[role="link"],[role="switch"],[role="checkbox"],[tabindex="0"],a[href],input,textarea';
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const drawn = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const seen = new Set<Element>();
  const candidates: Candidate[] = [];
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    if (seen.has(el)) continue;
    seen.add(el);
    if (el.getAttribute('aria-disabled') === 'true' || (el as HTMLButtonElement).disabled) continue;
    if (el.getAttribute('tabindex') === '-1' && !el.matches('input,textarea')) continue;
    if (!drawn(el)) continue;
    const r = el.getBoundingClientRect();
    const left = Math.max(r.left, 0);
    const right = Math.min(r.right, vw);
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, vh);
    if (right - left < 4 || bottom - top < 4) continue;
    const x = Math.round((left + right) / 2);
    const y = Math.round((top + bottom) / 2);
    const hit = document.elementFromPoint(x, y);
    if (hit === null || !(hit === el || el.contains(hit))) continue;
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 80);
    candidates.push({ role: el.getAttribute('role') ?? el.tagName.toLowerCase(), name, x, y });
  }
  const dialog = Array.from(document.querySelectorAll('[role="dialog"],[role="alertdialog"],[aria-modal="true"]')).some(drawn);
  const video = Array.from(document.querySelectorAll('video')).some(drawn);
  const headingElements = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"],h1,h2'))
    .filter((el) => drawn(el) && el.getBoundingClientRect().height > 0)
    .sort((p, q) => p.getBoundingClientRect().top - q.getBoundingClientRect().top);
  const headings = headingElements.map((el) => (el.textContent ?? '').trim());
  const bar = headingElements.find((el) => el.getBoundingClientRect().top >= 0 && el.getBoundingClientRect().bottom <= 60);
  const topTitle = bar ? (bar.textContent ?? '').trim() : null;
  const record = (globalThis as unknown as { __zelvoraDev?: { crashes?: { message: string }[] } }).__zelvoraDev;
  const crashes = (record?.crashes ?? []).map((c) => c.message);
  const body = document.body?.innerText ?? '';
  const active = document.activeElement;
  const typing = active !== null && active.matches('input,textarea,[contenteditable="true"]');
  const busy = Array.from(document.querySelectorAll('[aria-label="Carregando"],[role="progressbar"]')).some(drawn);
  return { candidates, dialog, video, headings, topTitle, crashes, errorPage: body.includes(errorText), typing, busy };
}

/** Labels of the drawn buttons, for the history check. */
function drawnButtonNames(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[role="button"]'))
    .filter((el) => el.checkVisibility())
    .map((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim());
}

export class MonkeyFailure extends Error {}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One line per step, for a failure's report. */
export function describeStep(step: MonkeyStep): string {
  return step.at === undefined ? stepText(step) : `${stepText(step)} → ${step.at}`;
}

function stepText(step: MonkeyStep): string {
  switch (step.kind) {
    case 'tap':
      return `${step.double !== undefined ? 'double tap' : 'tap'} ${step.target.role} "${step.target.name}"#${step.target.nth} at ${step.target.x},${step.target.y}`;
    case 'scroll':
      return `scroll ${step.dx},${step.dy} at ${step.x},${step.y}`;
    case 'type':
      return `type ${JSON.stringify(step.text)}`;
    case 'restart':
      return step.fresh ? 'restart in a new page' : 'reload';
    case 'fault':
      return `fault ${JSON.stringify(step.rule)}`;
    case 'heal':
      return `heal ${step.server} ${step.path}`;
    default:
      return step.kind;
  }
}

export async function runMonkey(rig: MonkeyRig, options: MonkeyOptions): Promise<MonkeyResult> {
  const walk = new Walk(rig, options);
  return walk.run();
}

class Walk {
  private readonly rig: MonkeyRig;
  private readonly options: MonkeyOptions;
  private readonly choose: Chooser;
  private readonly log: (line: string) => void;
  private context!: BrowserContext;
  private page!: Page;
  private readonly steps: MonkeyStep[] = [];
  private readonly faults = new Map<string, FaultRule>();
  private readonly expected = new Set<string>();
  private readonly popups: string[] = [];
  /** Crash reports by message, with the step that first showed each. */
  private readonly crashes = new Map<string, number>();
  private readonly consoleTail: string[] = [];
  private readonly apiTimes: number[] = [];
  private readonly apiLog: { at: number; path: string }[] = [];
  private problem: string | null = null;
  private opening = false;
  private historyChecks = 0;
  private peakPerSecond = 0;

  constructor(rig: MonkeyRig, options: MonkeyOptions) {
    this.rig = rig;
    this.options = options;
    this.choose = new Chooser(options.seed);
    this.log = options.log ?? (() => {});
  }

  async run(): Promise<MonkeyResult> {
    let failure: string | null = null;
    try {
      this.context = await this.rig.newContext();
      this.context.on('page', (p) => void this.onNewPage(p));
      await this.openPage();
      await this.observe();
      const total = this.options.replay?.length ?? this.options.steps;
      for (let i = 0; i < total; i++) {
        const started = Date.now();
        const step = this.options.replay ? this.options.replay[i] : await this.chooseStep();
        this.steps.push(step);
        await this.perform(step);
        await this.observe();
        // Start-up is where a loop between the first screens would show.
        if (step.kind === 'restart') await this.quiet();
        step.at = this.path();
        const rest = (this.options.throttleMs ?? 0) - (Date.now() - started);
        if (rest > 0) await sleep(rest);
        if ((i + 1) % 100 === 0) this.log(`step ${i + 1}/${total}: ${step.at}, ${this.expected.size} episodes opened`);
      }
      // The end of the walk: the history holds every episode it opened.
      if (this.steps[this.steps.length - 1]?.kind !== 'history') {
        const last: MonkeyStep = { kind: 'history' };
        this.steps.push(last);
        await this.perform(last);
      }
    } catch (e) {
      failure = e instanceof MonkeyFailure ? e.message : `${(e as Error)?.stack ?? String(e)}`;
      failure += this.consoleTail.length ? `\nlast console lines:\n  ${this.consoleTail.slice(-15).join('\n  ')}` : '';
      if (this.page && !this.page.isClosed()) failure += `\nat ${this.page.url()}`;
    } finally {
      await this.healAll().catch(() => {});
      await this.context?.close().catch(() => {});
    }
    return {
      seed: this.options.seed,
      steps: this.steps,
      failure,
      expectedHistory: [...this.expected],
      historyChecks: this.historyChecks,
      popups: this.popups,
      crashes: [...this.crashes].map(([message, step]) => ({ message, step })),
      peakRequestsPerSecond: this.peakPerSecond,
    };
  }

  private path(): string {
    const url = new URL(this.page.url());
    return url.origin === this.rig.origin ? url.pathname : url.href;
  }

  private fail(message: string): never {
    throw new MonkeyFailure(message);
  }

  // ---- the page and what it reports ----

  private async openPage(path = '/'): Promise<void> {
    this.opening = true;
    const page = await this.context.newPage().finally(() => (this.opening = false));
    this.page = page;
    page.on('pageerror', (e) => {
      if (page === this.page) this.problem ??= `page error: ${e.stack ?? String(e)}`;
    });
    page.on('dialog', (d) => {
      this.problem ??= `the browser's own ${d.type()} dialog: ${JSON.stringify(d.message())}`;
      void d.dismiss().catch(() => {});
    });
    page.on('console', (m) => {
      this.consoleTail.push(m.text().slice(0, 300));
      if (this.consoleTail.length > 40) this.consoleTail.shift();
    });
    page.on('request', (r) => this.onRequest(r.url()));
    await page.goto(this.rig.origin + path);
  }

  /** Pages the app opens itself (window.open) lead out of it: note them and close them. */
  private async onNewPage(p: Page): Promise<void> {
    if (this.opening || p === this.page) return;
    this.popups.push(p.url());
    await p.close().catch(() => {});
  }

  private onRequest(url: string): void {
    if (!url.startsWith(this.rig.origin + '/api22/')) return;
    const now = Date.now();
    this.apiTimes.push(now);
    while (this.apiTimes.length > 0 && this.apiTimes[0] <= now - 1000) this.apiTimes.shift();
    this.peakPerSecond = Math.max(this.peakPerSecond, this.apiTimes.length);
    if (this.apiTimes.length > MAX_REQUESTS_PER_SECOND) {
      this.problem ??= `${this.apiTimes.length} backend requests within one second (at most ${MAX_REQUESTS_PER_SECOND}): ${this.recentPaths(1000)}`;
    }
    this.apiLog.push({ at: now, path: new URL(url).pathname });
    if (this.apiLog.length > 400) this.apiLog.shift();
  }

  private recentPaths(ms: number): string {
    const since = Date.now() - ms;
    const counts = new Map<string, number>();
    for (const r of this.apiLog) if (r.at >= since) counts.set(r.path, (counts.get(r.path) ?? 0) + 1);
    return [...counts].map(([p, n]) => `${p} ×${n}`).join(', ');
  }

  private async screen(): Promise<Screen> {
    return this.page.evaluate(readScreen, ERROR_PAGE_TEXT);
  }

  private checkProblem(): void {
    if (this.problem !== null) this.fail(this.problem);
  }

  /**
   * After every step: back inside the app, no page error or browser dialog, and within
   * the calls' limit something to press, a dialog or a video.
   */
  private async observe(): Promise<Screen> {
    await sleep(SETTLE_MS);
    this.checkProblem();
    await this.stayInApp();
    const deadline = Date.now() + CALL_LIMIT_MS + CONTROL_MARGIN_MS;
    for (;;) {
      const s = await this.screenSafely();
      this.checkProblem();
      if (s !== null) this.noteCrashes(s);
      // A page that failed to draw is a crash of that page, whatever else is on screen.
      if (s?.errorPage) this.fail(`a page failed to draw: "${ERROR_PAGE_TEXT}" at ${this.page.url()}`);
      if (s !== null && (s.candidates.length > 0 || s.dialog || s.video)) {
        this.noteEpisode(s);
        return s;
      }
      if (Date.now() > deadline) {
        const what = s === null ? 'a page that never finished loading' : s.busy ? 'only a progress circle' : 'nothing to press';
        this.fail(`no control reachable within ${(CALL_LIMIT_MS + CONTROL_MARGIN_MS) / 1000} s: ${what} at ${this.page.url()}`);
      }
      await sleep(250);
    }
  }

  private async screenSafely(): Promise<Screen | null> {
    try {
      return await this.screen();
    } catch (e) {
      // A navigation in progress destroys the evaluation's context; ask again.
      if (/context was destroyed|navigation|Target closed/i.test(String(e))) return null;
      throw e;
    }
  }

  /** The walk stays on the app: a page of the origin that is not the app, or another origin, is left. */
  private async stayInApp(): Promise<void> {
    const url = this.page.url();
    const inside = url.startsWith(this.rig.origin + '/') && !/\.[a-z0-9]+$/i.test(new URL(url).pathname);
    if (inside) return;
    this.popups.push(url);
    if (url !== 'about:blank') await this.page.goBack({ waitUntil: 'commit' }).catch(() => null);
    if (!this.page.url().startsWith(this.rig.origin + '/') || /\.[a-z0-9]+$/i.test(new URL(this.page.url()).pathname)) {
      await this.page.goto(this.rig.origin + '/');
    }
  }

  private noteCrashes(s: Screen): void {
    for (const message of s.crashes) if (!this.crashes.has(message)) this.crashes.set(message, this.steps.length);
  }

  /** A player page in front: its episode belongs in the history from now on. */
  private noteEpisode(s: Screen): void {
    const url = new URL(this.page.url());
    if (url.pathname !== '/p' || !s.video || s.errorPage) return;
    if (s.topTitle) this.expected.add(s.topTitle);
  }

  // ---- choosing ----

  private async chooseStep(): Promise<MonkeyStep> {
    const s = await this.screenSafely();
    const typing = s?.typing ?? false;
    const candidates = s?.candidates ?? [];
    const faults = this.options.faults !== false;
    const kind = this.choose.weighted({
      tap: 62,
      double: 7,
      back: 9,
      scroll: 10,
      type: typing ? 8 : 0,
      restart: 2,
      fault: faults ? 2.5 : 0,
      heal: faults && this.faults.size > 0 ? 2.5 : 0,
      quiet: 1,
      history: 0.5,
    });
    switch (kind) {
      case 'tap':
      case 'double': {
        if (candidates.length === 0) return { kind: 'back' };
        const c = this.choose.pick(candidates);
        const nth = candidates.filter((o) => o.role === c.role && o.name === c.name).indexOf(c);
        const target = { role: c.role, name: c.name, nth, x: c.x, y: c.y };
        return kind === 'double' ? { kind: 'tap', target, double: 30 + this.choose.int(150) } : { kind: 'tap', target };
      }
      case 'back':
        return { kind: 'back' };
      case 'scroll': {
        const big = this.choose.chance(0.25);
        const dy = (this.choose.chance(0.7) ? 1 : -1) * (big ? 2000 + this.choose.int(6000) : 100 + this.choose.int(700));
        const dx = this.choose.chance(0.15) ? (this.choose.chance(0.5) ? 1 : -1) * (100 + this.choose.int(500)) : 0;
        return { kind: 'scroll', x: 20 + this.choose.int(370), y: 80 + this.choose.int(700), dx, dy };
      }
      case 'type': {
        let text = '';
        const n = 1 + this.choose.int(6);
        for (let i = 0; i < n; i++) text += this.choose.pick([...TYPE_LETTERS]);
        if (this.choose.chance(0.2)) text += '\n';
        if (this.choose.chance(0.1)) text = '\b\b' + text;
        return { kind: 'type', text };
      }
      case 'restart':
        return { kind: 'restart', fresh: this.choose.chance(0.35) || this.options.reloads === false };
      case 'fault':
        return { kind: 'fault', rule: this.chooseFault() };
      case 'heal': {
        const [key] = this.choose.pick([...this.faults]);
        const [server, ...rest] = key.split(' ');
        return { kind: 'heal', server, path: rest.join(' ') };
      }
      default:
        return { kind };
    }
  }

  private chooseFault(): FaultRule {
    const maxDelay = this.options.maxDelayMs ?? 12_000;
    const delay = () => this.choose.pick([300, 1000, 2500, 5000, maxDelay].filter((d) => d <= maxDelay));
    if (this.choose.chance(0.12)) {
      const server = this.choose.pick(VIDEO_SERVERS);
      const modes: FaultRule[] = [{ status: 500 }, { drop: true }, { cut: true }, { status: 404 }, { delayMs: delay() }];
      return { server, path: '/*', ...this.choose.pick(modes) };
    }
    const modes: FaultRule[] = [
      { status: 500 },
      { status: 500, body: 'html' },
      { body: 'html' },
      { body: 'badjson' },
      { cut: true },
      { drop: true },
      { delayMs: delay() },
      { status: 503, delayMs: delay() },
      { body: 'empty' },
      { body: 'wrongtype' },
      { body: 'object' },
      { hold: true },
      { endless: true },
    ];
    const rule: FaultRule = { path: this.choose.pick(API_PATHS), ...this.choose.pick(modes) };
    // An answer that never comes costs each request the calls' whole limit: a few of them only.
    if (rule.hold || rule.endless) rule.times = 1 + this.choose.int(2);
    else if (this.choose.chance(0.3)) rule.times = 1 + this.choose.int(3);
    return rule;
  }

  // ---- doing ----

  private async perform(step: MonkeyStep): Promise<void> {
    switch (step.kind) {
      case 'tap':
        await this.tap(step.target, step.double);
        return;
      case 'back':
        await this.back();
        return;
      case 'scroll':
        await this.page.mouse.move(step.x, step.y);
        await this.page.mouse.wheel(step.dx, step.dy);
        return;
      case 'type':
        await this.type(step.text);
        return;
      case 'restart':
        await this.restart(step.fresh);
        return;
      case 'fault':
        await this.setFault(step.rule);
        return;
      case 'heal':
        await this.heal(step.server, step.path);
        return;
      case 'quiet':
        await this.quiet();
        return;
      case 'history':
        await this.checkHistory();
        return;
    }
  }

  private async tap(target: TapTarget, double?: number): Promise<void> {
    // On a replay the element is looked up again by role and name; where it is gone the point is tapped.
    let { x, y } = target;
    if (this.options.replay) {
      const s = await this.screenSafely();
      const same = s?.candidates.filter((c) => c.role === target.role && c.name === target.name) ?? [];
      const found = same[Math.min(target.nth, same.length - 1)];
      if (found) ({ x, y } = found);
    }
    if (target.name === CLEAR_HISTORY) this.expected.clear();
    await this.page.mouse.click(x, y);
    if (double !== undefined) {
      await sleep(double);
      await this.page.mouse.click(x, y);
    }
  }

  private async back(): Promise<void> {
    // Back at the app's first page would leave it for the blank page it was opened from;
    // as a user would, the walk then comes forward into the app again.
    const inside = await this.page.evaluate(() => (window as unknown as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack ?? true).catch(() => true);
    await this.page.goBack({ waitUntil: 'commit', timeout: 15_000 }).catch(() => null);
    if (!inside || !this.page.url().startsWith(this.rig.origin + '/')) {
      await this.page.goForward({ waitUntil: 'commit', timeout: 15_000 }).catch(() => null);
    }
  }

  private async type(text: string): Promise<void> {
    for (const ch of text) {
      if (ch === '\n') await this.page.keyboard.press('Enter');
      else if (ch === '\b') await this.page.keyboard.press('Backspace');
      else await this.page.keyboard.type(ch, { delay: 15 });
    }
  }

  private async restart(fresh: boolean): Promise<void> {
    if (fresh) {
      // A second page of the app cannot open its database while the first holds it: close first.
      const old = this.page;
      await old.close();
      await this.openPage('/');
    } else {
      await this.page.reload({ waitUntil: 'commit' });
    }
  }

  private async control(path: string, body?: unknown): Promise<void> {
    const answer = await fetch(this.rig.origin + path, {
      method: 'POST',
      headers: CONTROL_HEADERS,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) this.fail(`the development backend refused ${path} ${JSON.stringify(body)}: ${answer.status} ${await answer.text()}`);
  }

  private async setFault(rule: FaultRule): Promise<void> {
    await this.control('/__control', rule);
    this.faults.set(`${rule.server ?? 'origin'} ${rule.path}`, rule);
  }

  /** A rule is switched off by one that only waits no time and lapses at once. */
  private async heal(server: string, path: string): Promise<void> {
    await this.control('/__control', { server, path, delayMs: 0, times: 1 });
    this.faults.delete(`${server} ${path}`);
  }

  private async healAll(): Promise<void> {
    for (const key of [...this.faults.keys()]) {
      const [server, ...rest] = key.split(' ');
      await this.heal(server, rest.join(' '));
    }
  }

  /**
   * Hands off for a while: nothing may keep asking the backend by itself (an endless
   * start-up loop, a retry without end).
   */
  private async quiet(): Promise<void> {
    await sleep(1500);
    const from = Date.now();
    await sleep(3000);
    const counts = new Map<string, number>();
    for (const r of this.apiLog) if (r.at >= from) counts.set(r.path, (counts.get(r.path) ?? 0) + 1);
    const total = [...counts.values()].reduce((a, b) => a + b, 0);
    const most = Math.max(0, ...counts.values());
    if (most > 3 || total > 8) this.fail(`the app kept asking the backend with nobody touching it: ${this.recentPaths(3000)} in 3 s`);
  }

  /**
   * The history page opens, shows no error, and lists every episode whose player the
   * walk opened (from a healthy backend, whatever the walk left switched on).
   */
  private async checkHistory(): Promise<void> {
    this.historyChecks += 1;
    await this.healAll();
    await this.page.goto(this.rig.origin + '/h', { waitUntil: 'commit' });
    const deadline = Date.now() + CALL_LIMIT_MS + CONTROL_MARGIN_MS;
    let s: Screen | null = null;
    for (;;) {
      this.checkProblem();
      s = await this.screenSafely();
      if (s?.errorPage) this.fail(`the history page shows "${ERROR_PAGE_TEXT}"`);
      if (s !== null && s.headings.includes(HISTORY_TITLE) && s.candidates.some((c) => c.name === CLEAR_HISTORY)) break;
      if (Date.now() > deadline) this.fail(`the history page did not open: headings ${JSON.stringify(s?.headings ?? [])} at ${this.page.url()}`);
      await sleep(200);
    }
    // Rows below the screen may not be drawn yet: scroll down the list collecting names.
    const seen = new Set<string>();
    let unchanged = 0;
    for (let i = 0; i < 200 && unchanged < 3; i++) {
      const before = seen.size;
      for (const name of await this.page.evaluate(drawnButtonNames)) seen.add(name);
      const missing = [...this.expected].filter((t) => !seen.has(t));
      if (missing.length === 0) break;
      unchanged = seen.size === before ? unchanged + 1 : 0;
      await this.page.mouse.move(206, 450);
      await this.page.mouse.wheel(0, 500);
      await sleep(150);
    }
    const missing = [...this.expected].filter((t) => !seen.has(t));
    if (missing.length > 0) {
      this.fail(`the history lacks ${missing.length} of the ${this.expected.size} episodes the walk opened: ${JSON.stringify(missing)}`);
    }
    this.log(`history holds the ${this.expected.size} episodes opened so far`);
  }
}
