// Handing an episode to something outside the embedded player: the system's
// download service, Advanced Download Manager, VLC, MX Player and Web Video Cast.
// Only the platform calls and their exact parts live here; when each runs (and
// which ad comes first) is the player session's business.
import { log } from '../core/log';
import { textForm } from '../core/textForm';
import type { DownloadCallback, DownloadTask, IntentSpec, Services } from '../platform/types';
import type { StreamQuality } from '../api/streamAddresses';

/** The name the player's progress port is registered under. */
export const DOWNLOAD_PORT_NAME = 'downloading';

/** [task id, status as the download service reports it, progress]. */
export type DownloadProgressMessage = [taskId: string, status: number, progress: number];

export interface HandOffApp {
  packageName: string;
  dialogTitle: string;
  dialogContent: string;
}

export const HAND_OFF_APPS = {
  downloadManager: {
    packageName: 'com.dv.adm',
    dialogTitle: 'Advance Download Mananger Não Instalado',
    dialogContent: 'Por Favor Instalar Advance Download Mananger',
  },
  vlc: {
    packageName: 'org.videolan.vlc',
    dialogTitle: 'VLC Player Não Instalado',
    dialogContent: 'Por Favor Instalar VLC Player',
  },
  mxPlayer: {
    packageName: 'com.mxtech.videoplayer.ad',
    dialogTitle: 'MX Player Não Instalado',
    dialogContent: 'Por Favor Instalar MX Player',
  },
  webVideoCast: {
    packageName: 'com.instantbits.cast.webvideo',
    dialogTitle: 'Web Video Cast Não Instalado',
    dialogContent: 'Por Favor Instalar Web Video Cast',
  },
} as const satisfies Record<string, HandOffApp>;

export type HandOffAppName = keyof typeof HAND_OFF_APPS;

/** The store call carries this iOS id as well. */
export const STORE_IOS_APP_ID = '585027354';

const DOWNLOAD_MANAGER_COMPONENT = 'com.dv.adm.AEditor';

// What Android's file systems refuse in a name (FAT's set, which the downloads
// folder may be on), and ".." so a title can never name a parent folder.
const REFUSED_IN_FILE_NAME = /[\u0000-\u001f\u007f"*/:<>?\\|]|\.\.+/g;

/** The title as one file-name component. */
export function fileNamePart(title: string | null): string {
  return (title ?? '').replace(REFUSED_IN_FILE_NAME, '_');
}

/** "Zelvora_SD_<title>.mp4", "Zelvora_HD_…", "Zelvora_FULLHD_…". */
export function downloadFileName(quality: StreamQuality, title: string | null): string {
  return `Zelvora_${quality}_${fileNamePart(title)}.mp4`;
}

/** The background download task of a native download. */
export function nativeDownloadTask(url: string, directory: string, fileName: string): DownloadTask {
  return {
    url,
    directory,
    fileName,
    headers: {},
    showNotification: true,
    openFromNotification: true,
    requiresStorageNotLow: true,
  };
}

/** Advanced Download Manager's editor, addressed by its explicit component. */
export function downloadManagerIntent(url: string, fileName: string): IntentSpec {
  return {
    action: 'action_main',
    packageName: HAND_OFF_APPS.downloadManager.packageName,
    className: DOWNLOAD_MANAGER_COMPONENT,
    extras: { 'android.intent.extra.TEXT': url, 'com.android.extra.filename': fileName },
  };
}

/** An http or https address with a host: what a VIEW may carry to whichever app takes it. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^/?#\s]+(?:[/?#]|$)/i.test(address);
}

/** A plain VIEW of the stream; the platform picks the app that handles it. */
export function viewIntent(streamUrl: string, app: 'mxPlayer' | 'webVideoCast'): IntentSpec {
  return {
    action: 'android.intent.action.VIEW',
    data: streamUrl,
    extras: { 'android.intent.extra.PACKAGE_NAME': HAND_OFF_APPS[app].packageName },
  };
}

export type HandOffServices = Pick<Services, 'apps' | 'links' | 'downloads' | 'ports' | 'permissions'>;

export function checkAppInstalled(services: HandOffServices, app: HandOffAppName): Promise<boolean> {
  return services.apps.isInstalled(HAND_OFF_APPS[app].packageName);
}

/** Starts the activity; a failure to start (no app takes it) is logged, never thrown. */
export async function startIntent(services: HandOffServices, intent: IntentSpec): Promise<boolean> {
  try {
    await services.apps.startActivity(intent);
    return true;
  } catch (error) {
    log(textForm(error));
    return false;
  }
}

export function openInVlc(services: HandOffServices, url: string): Promise<void> {
  return services.apps.openInVlc(url);
}

export function openStorePage(services: HandOffServices, app: HandOffAppName): Promise<void> {
  return services.links.openStorePage({ androidPackage: HAND_OFF_APPS[app].packageName, iosAppId: STORE_IOS_APP_ID });
}

/**
 * Registered with the download service. It may run outside the UI loop, so it
 * only posts the report to whatever port is registered under "downloading".
 */
export function downloadCallback(services: Pick<Services, 'ports'>): DownloadCallback {
  return (taskId, status, progress) => {
    services.ports.lookup<DownloadProgressMessage>(DOWNLOAD_PORT_NAME)?.send([taskId, status, progress]);
  };
}
