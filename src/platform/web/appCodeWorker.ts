// The browser build keeps its own code for offline use through a service worker that
// the web export writes beside the files ("sw.js"). It is registered a while after the
// page has loaded: filling its cache fetches every file of the build, which would
// otherwise compete with the first screen's own requests. Android bundles its code
// and has no such worker.

export const APP_CODE_WORKER = '/sw.js';

/** How long after the load event the worker is registered. */
export const REGISTER_AFTER_LOAD_MS = 3_000;

interface WorkerContainer {
  register(url: string, options?: { scope?: string }): Promise<unknown>;
}

interface BrowserWindow {
  isSecureContext?: boolean;
  document?: { readyState: string };
  navigator?: { serviceWorker?: WorkerContainer };
  addEventListener(type: 'load', listener: () => void, options?: { once: boolean }): void;
}

/** Registers the worker after the load event; a build without one (the development server) goes on without. */
export function registerAppCodeWorker(win: BrowserWindow = window as unknown as BrowserWindow): void {
  const container = win.navigator?.serviceWorker;
  if (!container || !win.isSecureContext) return;
  const register = () => {
    container.register(APP_CODE_WORKER, { scope: '/' }).catch(() => {
      // No worker: the app runs as it would without one, needing the network for its pages.
    });
  };
  const later = () => setTimeout(register, REGISTER_AFTER_LOAD_MS);
  if (win.document?.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}
