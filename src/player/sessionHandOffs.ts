// Downloads and hand-offs of the player session: native downloads with their progress
// reports, the download manager, VLC, MX Player and Web Video Cast.
import { showsAppLovinBeforeAction } from '../ads/adRules';
import { log } from '../core/log';
import { textForm } from '../core/textForm';
import { DOWNLOAD_STATUS } from '../platform/shared/downloadProgress';
import {
  checkAppInstalled,
  DOWNLOAD_PORT_NAME,
  downloadFileName,
  downloadManagerIntent,
  nativeDownloadTask,
  openInVlc as handOffToVlc,
  openStorePage,
  startIntent,
  viewIntent,
  type DownloadProgressMessage,
  type HandOffAppName,
} from './handOff';
import { DOWNLOAD_FAILED, DOWNLOAD_NOT_STARTED, NO_ADDRESS } from './playerNotices';
import { GATE_OF, type DownloadShown, type Quality, type SessionCore } from './sessionCore';
import { withAppLovin } from './sessionAdGates';

const CAST_WAIT_MS = 8000;

export async function resolveDownloadsDir(core: SessionCore): Promise<void> {
  let dir: string | null = null;
  try {
    dir = await core.services.directories.downloads();
  } catch {
    log('Could not get the downloads directory');
  }
  core.redraw(() => {
    core.state.downloadsDir = dir;
  });
}

export function listenForDownloads(core: SessionCore): void {
  const { ports } = core.services;
  const port = ports.createPort<DownloadProgressMessage>();
  core.downloadPort = port;
  // A page left without teardown would hold the name; the page in front takes it.
  ports.remove(DOWNLOAD_PORT_NAME);
  ports.register(DOWNLOAD_PORT_NAME, port.sendPort);
  port.listen((message) => onDownloadMessage(core, message));
}

/** Leaving the page: the port goes, and its name too unless a newer page holds it. */
export function stopListeningForDownloads(core: SessionCore): void {
  const { ports } = core.services;
  if (core.downloadPort) {
    if (ports.lookup(DOWNLOAD_PORT_NAME) === core.downloadPort.sendPort) ports.remove(DOWNLOAD_PORT_NAME);
    core.downloadPort.close();
    core.downloadPort = null;
  }
}

function onDownloadMessage(core: SessionCore, message: DownloadProgressMessage): void {
  const [taskId, , progress] = message;
  const value = Math.trunc(Number(progress)) || 0;
  core.redraw(() => {
    core.state.downloadProgress = value;
    if (!applyReport(core, message)) {
      // Possibly a task of ours whose id the service has not handed back yet.
      core.earlyReports.delete(taskId);
      if (core.earlyReports.size >= 20) core.earlyReports.clear();
      core.earlyReports.set(taskId, message);
    }
  });
  log(String(core.state.downloadProgress));
}

/** Moves the download of the report's task; false when no download here has that id. */
function applyReport(core: SessionCore, [taskId, status, progress]: DownloadProgressMessage): boolean {
  const index = core.downloads.findIndex((d) => d.taskId === taskId);
  if (index < 0) return false;
  const download = core.downloads[index];
  const value = Math.trunc(Number(progress)) || 0;
  let next: DownloadShown;
  if (status === DOWNLOAD_STATUS.complete) {
    next = { ...download, progress: 100, status: 'complete' };
    core.notice = 'Download concluído: ' + download.fileName;
  } else if (status === DOWNLOAD_STATUS.failed) {
    next = { ...download, status: 'failed' };
    core.notice = DOWNLOAD_FAILED;
  } else {
    next = { ...download, progress: value, status: 'running' };
  }
  core.downloads = core.downloads.map((d, i) => (i === index ? next : d));
  return true;
}

/** The quality's download address; an empty one (a replayed row may hold "") is none. */
function downloadAddress(core: SessionCore, quality: Quality): string | null {
  const a = core.args;
  const url = quality === 'SD' ? a.downloadSd : quality === 'HD' ? a.downloadHd : a.downloadFullHd;
  return url === null || url.trim() === '' ? null : url;
}

function streamAddress(core: SessionCore, quality: Quality): string | null {
  return quality === 'SD' ? core.state.sdUrl : quality === 'HD' ? core.state.hdUrl : core.state.fullHdUrl;
}

export function nativeDownloadPressed(core: SessionCore, quality: Quality): void {
  const action = () => core.started(() => startNativeDownload(core, quality));
  if (showsAppLovinBeforeAction('nativeDownload', quality, core.args.adKind)) withAppLovin(core, action);
  else action();
}

export function downloadManagerPressed(core: SessionCore, quality: Quality): void {
  core.started(async () => {
    if (!(await ensureInstalled(core, 'downloadManager'))) return;
    const action = () => core.started(() => sendToDownloadManager(core, quality));
    if (showsAppLovinBeforeAction('downloadManager', quality, core.args.adKind)) withAppLovin(core, action);
    else action();
  });
}

export function vlcPressed(core: SessionCore, quality: Quality): void {
  core.started(async () => {
    if (!(await ensureInstalled(core, 'vlc'))) return;
    if (quality === 'SD') log('vlc' + core.state.sdAdShown);
    const address = streamAddress(core, quality);
    const action = () => core.started(() => openInVlc(core, address));
    if (showsAppLovinBeforeAction('vlc', quality, core.args.adKind, core.state[GATE_OF[quality]] === 0)) withAppLovin(core, action);
    else action();
  });
}

export function mxPressed(core: SessionCore, quality: Quality): void {
  core.started(async () => {
    if (!(await ensureInstalled(core, 'mxPlayer'))) return;
    const action = () => core.started(() => openInMxPlayer(core, quality));
    if (showsAppLovinBeforeAction('mxPlayer', quality, core.args.adKind, core.state[GATE_OF[quality]] === 0)) withAppLovin(core, action);
    else action();
  });
}

/** Gate closed: at once. Otherwise once, when the ad closes (kind "A") or after 8 s, whichever is first. */
export function castPressed(core: SessionCore, quality: Quality): void {
  core.started(async () => {
    if (!(await ensureInstalled(core, 'webVideoCast'))) return;
    const gate = GATE_OF[quality];
    if (core.state[gate] > 0) {
      await openInWebVideoCast(core, quality);
      return;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      core.started(() => openInWebVideoCast(core, quality));
    };
    if (showsAppLovinBeforeAction('webVideoCast', quality, core.args.adKind)) withAppLovin(core, once);
    core.later(CAST_WAIT_MS, () => {
      core.state[gate] = 1;
      once();
    });
  });
}

/** False also when the page was left while the platform answered: nothing follows then. */
async function ensureInstalled(core: SessionCore, app: HandOffAppName): Promise<boolean> {
  const installed = await checkAppInstalled(core.services, app);
  if (core.disposed) return false;
  if (!installed) showAppMissingDialog(core, app);
  return installed;
}

export function showAppMissingDialog(core: SessionCore, app: HandOffAppName): void {
  core.redraw(() => {
    core.dialog = { kind: 'appMissing', app };
  });
}

/** "Instalar": the app's store page; the dialog stays open. */
export function installMissingApp(core: SessionCore): void {
  const dialog = core.dialog;
  if (dialog?.kind !== 'appMissing') return;
  core.started(() => openStorePage(core.services, dialog.app));
}

export async function startNativeDownload(core: SessionCore, quality: Quality): Promise<void> {
  const dir = core.state.downloadsDir;
  if (quality === 'HD') log('downloadkaii' + textForm(dir));
  if (quality === 'FULLHD') log('DownloadFullhd:' + textForm(core.args.downloadFullHd));
  const status = await core.services.permissions.requestStorage();
  if (status !== 'granted') {
    // Misspelt on purpose: the hand-off test matches this exact line.
    log('Permission deined');
    return;
  }
  if (quality === 'HD') log('diretorio' + textForm(dir));
  const url = downloadAddress(core, quality);
  if (dir === null || url === null) {
    core.say(url === null ? NO_ADDRESS : DOWNLOAD_NOT_STARTED);
    return;
  }
  const fileName = downloadFileName(quality, core.args.title);
  let taskId: string;
  try {
    taskId = await core.services.downloads.enqueue(nativeDownloadTask(url, dir, fileName));
  } catch (error) {
    core.say(DOWNLOAD_NOT_STARTED);
    throw error;
  }
  core.redraw(() => {
    core.downloads = [...core.downloads, { taskId, fileName, progress: 0, status: 'running' }];
    const early = core.earlyReports.get(taskId);
    core.earlyReports.delete(taskId);
    if (early) applyReport(core, early);
  });
}

export async function sendToDownloadManager(core: SessionCore, quality: Quality): Promise<void> {
  if (core.disposed) return;
  const url = downloadAddress(core, quality);
  if (url === null) return core.say(NO_ADDRESS);
  await startIntent(core.services, downloadManagerIntent(url, downloadFileName(quality, core.args.title)));
}

export async function openInVlc(core: SessionCore, address: string | null): Promise<void> {
  if (core.disposed) return;
  if (address === null) return core.say(NO_ADDRESS);
  await handOffToVlc(core.services, address);
}

export async function openInMxPlayer(core: SessionCore, quality: Quality): Promise<void> {
  if (core.disposed) return;
  const address = streamAddress(core, quality);
  if (address === null) return core.say(NO_ADDRESS);
  await startIntent(core.services, viewIntent(address, 'mxPlayer'));
}

export async function openInWebVideoCast(core: SessionCore, quality: Quality): Promise<void> {
  if (core.disposed) return;
  const address = streamAddress(core, quality);
  if (address === null) return core.say(NO_ADDRESS);
  await startIntent(core.services, viewIntent(address, 'webVideoCast'));
}
