// The browser build keeps its own code for offline use through a service worker that
// the web export writes beside the files ("sw.js"). It is registered a while after the
// page has loaded: filling its cache fetches every file of the build, which would
// otherwise compete with the first screen's own requests. Android bundles its code
// and has no such worker.
//
// A new build's worker waits while a page of an older build is open (that page still
// needs its own files): each page tells the worker which scripts it runs when asked,
// and asks a waiting worker to take over, which it does once every open page runs
// its build.

export const APP_CODE_WORKER = '/sw.js';

/** How long after the load event the worker is registered. */
export const REGISTER_AFTER_LOAD_MS = 3_000;

/** How long a waiting worker waits for a page to say which scripts it runs. */
export const PAGE_ANSWER_WAIT_MS = 2_000;

/** How often a page asks a waiting worker again (another tab may have closed meanwhile). */
export const TAKE_OVER_AGAIN_MS = 30_000;

export const WORKER_MESSAGES = { takeOver: 'zelvora:take-over', whichScripts: 'zelvora:which-scripts' } as const;

interface WorkerLike {
  state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

interface RegistrationLike {
  waiting?: WorkerLike | null;
  installing?: WorkerLike | null;
  addEventListener?(type: 'updatefound', listener: () => void): void;
}

interface WorkerContainer {
  register(url: string, options?: { scope?: string }): Promise<unknown>;
  addEventListener?(type: 'message', listener: (event: { data: unknown; ports: readonly { postMessage(m: unknown): void }[] }) => void): void;
  startMessages?(): void;
}

interface BrowserWindow {
  isSecureContext?: boolean;
  document?: { readyState: string; querySelectorAll?(selector: string): ArrayLike<{ src: string }> };
  location?: { href: string; origin: string };
  navigator?: { serviceWorker?: WorkerContainer };
  addEventListener(type: 'load', listener: () => void, options?: { once: boolean }): void;
}

/** The page's own scripts (those the page itself names; chunks follow from them), without query. */
function pageScripts(win: BrowserWindow): string[] {
  const location = win.location;
  const scripts = win.document?.querySelectorAll?.('script[src]');
  if (!location || !scripts) return [];
  return Array.from(scripts, (s) => new URL(s.src, location.href))
    .filter((u) => u.origin === location.origin)
    .map((u) => u.origin + u.pathname);
}

/** Registers the worker after the load event; a build without one (the development server) goes on without. */
export function registerAppCodeWorker(win: BrowserWindow = window as unknown as BrowserWindow): void {
  const container = win.navigator?.serviceWorker;
  if (!container || !win.isSecureContext) return;
  // Answered at once, from the start: a waiting worker may ask before this page registers.
  container.addEventListener?.('message', (event) => {
    const data = event.data as { type?: unknown } | null;
    if (data?.type === WORKER_MESSAGES.whichScripts) event.ports[0]?.postMessage(pageScripts(win));
  });
  container.startMessages?.();
  const register = () => {
    container.register(APP_CODE_WORKER, { scope: '/' }).then(
      (registration) => askToTakeOver(registration as RegistrationLike | undefined),
      () => {
        // No worker: the app runs as it would without one, needing the network for its pages.
      },
    );
  };
  const later = () => setTimeout(register, REGISTER_AFTER_LOAD_MS);
  if (win.document?.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}

function askToTakeOver(registration: RegistrationLike | undefined): void {
  // A browser that blocks workers may resolve the registration with nothing.
  if (!registration) return;
  const ask = (worker: WorkerLike | null | undefined) => worker?.postMessage({ type: WORKER_MESSAGES.takeOver });
  // A worker still filling its cache is asked once it has done so.
  const whenInstalled = (installing: WorkerLike | null | undefined) =>
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') ask(installing);
    });
  ask(registration.waiting);
  whenInstalled(registration.installing);
  registration.addEventListener?.('updatefound', () => whenInstalled(registration.installing));
  setInterval(() => ask(registration.waiting), TAKE_OVER_AGAIN_MS);
}
