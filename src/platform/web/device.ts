// Device services in the browser.
import type {
  AppsService,
  DirectoriesService,
  DownloadCallback,
  DownloadService,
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

interface WakeLockShape {
  request(type: 'screen'): Promise<{ released: boolean; addEventListener(t: 'release', f: () => void): void }>;
}

export function createWebKeepAwake(): KeepAwakeService {
  let active = false;
  return {
    async isActive() {
      return active;
    },
    async activate() {
      const wakeLock = (navigator as unknown as { wakeLock?: WakeLockShape }).wakeLock;
      if (!wakeLock) return;
      const sentinel = await wakeLock.request('screen');
      active = true;
      sentinel.addEventListener('release', () => {
        active = false;
      });
    },
  } satisfies KeepAwakeService;
}

export function createWebOrientation(): OrientationService {
  // A desktop browser cannot lock orientation; the page is drawn portrait anyway.
  return { async lockPortraitUp() {} } satisfies OrientationService;
}

export function createWebSystemBars(): SystemBarsService {
  return {
    async hideAll() {},
    // The browser's own full-screen mode for the whole page (the player draws itself over it).
    async setFullScreen(on) {
      if (typeof document === 'undefined') return;
      if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen?.();
      else if (!on && document.fullscreenElement) await document.exitFullscreen?.();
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

/** Downloads the file with fetch, reporting progress, then hands it to the browser's save. */
export function createWebDownloads(): DownloadService {
  let callback: DownloadCallback | null = null;
  let next = 1;
  return {
    async initialize() {},
    registerCallback(cb) {
      callback = cb;
    },
    async enqueue(task) {
      const id = `web-${next++}`;
      devRecord.downloads.push({ url: task.url, fileName: task.fileName });
      void (async () => {
        try {
          callback?.(id, DOWNLOAD_STATUS.running, 0);
          const response = await fetch(task.url, { headers: task.headers });
          const total = Number(response.headers.get('content-length') ?? 0);
          const reader = response.body?.getReader();
          const chunks: Uint8Array[] = [];
          let received = 0;
          if (reader) {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              chunks.push(value);
              received += value.length;
              if (total > 0) callback?.(id, DOWNLOAD_STATUS.running, progressPercent(received, total));
            }
          }
          const url = URL.createObjectURL(new Blob(chunks as BlobPart[]));
          const a = document.createElement('a');
          a.href = url;
          a.download = task.fileName;
          a.click();
          setTimeout(() => URL.revokeObjectURL(url), 10_000);
          callback?.(id, DOWNLOAD_STATUS.complete, 100);
        } catch {
          callback?.(id, DOWNLOAD_STATUS.failed, 0);
        }
      })();
      return id;
    },
  } satisfies DownloadService;
}
