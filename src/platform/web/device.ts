// Device services in the browser.
import type {
  AppsService,
  DirectoriesService,
  DownloadCallback,
  DownloadService,
  DownloadTask,
  KeepAwakeService,
  LinkService,
  OrientationService,
  PackageInfoService,
  PermissionsService,
  SystemBarsService,
} from '../types';
import { DOWNLOAD_STATUS, progressPercent } from '../shared/downloadProgress';
import { devRecord } from './devRecord';

export function createWebDirectories(): DirectoriesService {
  // The browser has no folders; SQLite lives in the origin's private storage.
  return {
    async documents() {
      return '/documents';
    },
    async downloads() {
      return '/downloads';
    },
  } satisfies DirectoriesService;
}

export function createWebPermissions(): PermissionsService {
  return { async requestStorage() { return 'granted'; } } satisfies PermissionsService;
}

interface WakeLockSentinelShape {
  released: boolean;
  release(): Promise<void>;
  addEventListener(t: 'release', f: () => void): void;
}

interface WakeLockShape {
  request(type: 'screen'): Promise<WakeLockSentinelShape>;
}

export function createWebKeepAwake(): KeepAwakeService {
  let wanted = false;
  let sentinel: WakeLockSentinelShape | null = null;
  let asking: Promise<void> | null = null;
  const wakeLock = () => (typeof navigator === 'undefined' ? undefined : (navigator as unknown as { wakeLock?: WakeLockShape }).wakeLock);
  const take = async () => {
    const lock = wakeLock();
    if (!lock || (sentinel && !sentinel.released) || asking) return asking ?? undefined;
    asking = (async () => {
      try {
        // A browser may refuse (a hidden page, battery saving): the screen may then sleep, nothing more.
        const got = await lock.request('screen').catch(() => null);
        if (got === null) return;
        got.addEventListener('release', () => {
          if (sentinel === got) sentinel = null;
        });
        // Let go at once if the page stopped wanting it while the browser answered.
        if (wanted) sentinel = got;
        else await got.release();
      } finally {
        asking = null;
      }
    })();
    return asking;
  };
  // The browser drops the lock when the tab is hidden; take it again on return.
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (wanted && document.visibilityState === 'visible') take().catch(() => undefined);
    });
  }
  return {
    async isActive() {
      return sentinel !== null && !sentinel.released;
    },
    async activate() {
      wanted = true;
      await take();
    },
    async deactivate() {
      wanted = false;
      const held = sentinel;
      sentinel = null;
      if (held && !held.released) await held.release();
    },
  } satisfies KeepAwakeService;
}

interface OrientationLockShape {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

function screenOrientation(): OrientationLockShape | undefined {
  return typeof screen === 'undefined' ? undefined : (screen as unknown as { orientation?: OrientationLockShape }).orientation;
}

export function createWebOrientation(): OrientationService {
  // Browsers lock only in full screen, and desktop ones refuse; the page draws itself to fit anyway.
  const lock = async (orientation: string) => {
    try {
      await screenOrientation()?.lock?.(orientation);
    } catch {
      // Refused: nothing to give back later either.
    }
  };
  return {
    lockPortraitUp: () => lock('portrait-primary'),
    lockLandscape: () => lock('landscape'),
    async unlock() {
      try {
        screenOrientation()?.unlock?.();
      } catch {
        // Nothing was locked.
      }
    },
  } satisfies OrientationService;
}

export function createWebSystemBars(): SystemBarsService {
  const left = new Set<() => void>();
  // The change that our own exit brings is not news to the page.
  let leaving = false;
  const changed = () => {
    if (document.fullscreenElement || leaving) {
      leaving = false;
      return;
    }
    for (const listener of [...left]) listener();
  };
  return {
    async hideAll() {},
    // The browser's own full-screen mode for the whole page (the player draws itself over it).
    async setFullScreen(on) {
      if (typeof document === 'undefined') return;
      if (on && !document.fullscreenElement) {
        await document.documentElement.requestFullscreen?.();
      } else if (!on && document.fullscreenElement) {
        leaving = true;
        await document.exitFullscreen?.();
      }
    },
    onFullScreenLeft(listener) {
      if (typeof document === 'undefined') return () => undefined;
      if (left.size === 0) document.addEventListener('fullscreenchange', changed);
      left.add(listener);
      return () => {
        left.delete(listener);
        if (left.size === 0) document.removeEventListener('fullscreenchange', changed);
      };
    },
  } satisfies SystemBarsService;
}

export function createWebPackageInfo(versionName: string): PackageInfoService {
  return { async versionName() { return versionName; } } satisfies PackageInfoService;
}

export function createWebLinks(): LinkService {
  return {
    async canOpenURL(url) {
      return /^https?:\/\//.test(url);
    },
    async openURL(url) {
      devRecord.opened.push(url);
      window.open(url, '_blank', 'noopener');
    },
    async openStorePage({ androidPackage }) {
      devRecord.opened.push('store:' + androidPackage);
    },
  } satisfies LinkService;
}

/** Installed apps come from DEV_INSTALLED_APPS; intents are recorded, not run. */
export function createWebApps(installedCsv: string): AppsService {
  const installed = new Set(installedCsv.split(',').map((s) => s.trim()).filter(Boolean));
  return {
    async isInstalled(pkg) {
      return installed.has(pkg);
    },
    async startActivity(intent) {
      devRecord.intents.push(intent);
    },
    async openInVlc(url) {
      devRecord.intents.push({ action: 'vlc', data: url, packageName: 'org.videolan.vlc' });
    },
  } satisfies AppsService;
}

/** Time without a byte after which a download is given up. */
export const DOWNLOAD_STALL_MS = 30_000;

/**
 * Downloads the file with fetch, reporting progress, then hands it to the browser's
 * save. Only a 2xx answer read to its end is saved; a refused answer, a broken
 * connection or one that sends nothing for `stallMs` is reported as failed.
 */
export function createWebDownloads(options: { fetch?: typeof fetch; stallMs?: number } = {}): DownloadService {
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const stallMs = options.stallMs ?? DOWNLOAD_STALL_MS;
  let callback: DownloadCallback | null = null;
  let next = 1;

  async function run(id: string, task: DownloadTask): Promise<void> {
    const controller = new AbortController();
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const stillAlive = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => controller.abort(new Error('download stalled')), stallMs);
    };
    try {
      stillAlive();
      callback?.(id, DOWNLOAD_STATUS.running, 0);
      const response = await fetchFn(task.url, { headers: task.headers, signal: controller.signal });
      if (!response.ok) throw new Error(`download refused: HTTP ${response.status}`);
      const total = Number(response.headers.get('content-length') ?? 0);
      const chunks: Uint8Array[] = [];
      const reader = response.body?.getReader();
      if (reader) {
        // An abort rejects fetch, but a body reader already waiting may not hear of it.
        const cancelled = new Promise<never>((_, reject) =>
          controller.signal.addEventListener('abort', () => reject(controller.signal.reason), { once: true }),
        );
        cancelled.catch(() => {});
        let received = 0;
        for (;;) {
          stillAlive();
          const { done, value } = await Promise.race([reader.read(), cancelled]);
          if (done) break;
          chunks.push(value);
          received += value.length;
          if (total > 0) callback?.(id, DOWNLOAD_STATUS.running, progressPercent(received, total));
        }
      }
      clearTimeout(watchdog);
      const url = URL.createObjectURL(new Blob(chunks as BlobPart[]));
      const a = document.createElement('a');
      a.href = url;
      a.download = task.fileName;
      a.click();
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      callback?.(id, DOWNLOAD_STATUS.complete, 100);
    } catch {
      clearTimeout(watchdog);
      controller.abort();
      callback?.(id, DOWNLOAD_STATUS.failed, 0);
    }
  }

  return {
    async initialize() {},
    registerCallback(cb) {
      callback = cb;
    },
    async enqueue(task) {
      const id = `web-${next++}`;
      devRecord.downloads.push({ url: task.url, fileName: task.fileName });
      void run(id, task);
      return id;
    },
  } satisfies DownloadService;
}
