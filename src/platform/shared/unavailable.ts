// Services whose Android side is not wired yet fail clearly instead of pretending.
import type { AppsService, DownloadService } from '../types';

const missing = (what: string) => new Error(`${what} is not available in this build`);

export function createUnavailableDownloads(): DownloadService {
  return {
    async initialize() {},
    async enqueue() {
      throw missing('Download service');
    },
    registerCallback() {},
  } satisfies DownloadService;
}

export function createUnavailableApps(): AppsService {
  return {
    async isInstalled() {
      throw missing('Installed-app query');
    },
    async startActivity() {
      throw missing('Intent bridge');
    },
    async openInVlc() {
      throw missing('VLC bridge');
    },
  } satisfies AppsService;
}
