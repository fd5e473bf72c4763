// Downloads and hand-offs of the player session: native downloads with their progress
// reports, the download manager, VLC, MX Player and Web Video Cast.
import { showsAppLovinBeforeAction } from '../ads/adRules';
import { chooseSource } from '../api/streamAddresses';
import { log } from '../core/log';
import { textForm } from '../core/textForm';
import { DOWNLOAD_STATUS } from '../platform/shared/downloadProgress';
import {
  checkAppInstalled,
  DOWNLOAD_PORT_NAME,
  downloadFileName,
  downloadManagerIntent,
  isWebAddress,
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

/**
 * What a press hands over, taken from the episode on screen at the press: a step
 * before it runs drops it, and once it runs it acts for that episode only.
 */
interface HandOff {
  generation: number;
  quality: Quality;
  title: string | null;
  /** The quality's download address; an empty one (a replayed row may hold "") is none. */
  download: string | null;
  stream: string | null;
  /** The quality's gate as it stood at the press. */
  gateOpen: boolean;
}

function handOffOf(core: SessionCore, quality: Quality): HandOff {
  const { args, state } = core;
  const download = quality === 'SD' ? args.downloadSd : quality === 'HD' ? args.downloadHd : args.downloadFullHd;
  return {
    generation: core.generation,
    quality,
    title: args.title,
    download: download === null || download.trim() === '' ? null : download,
    stream: chooseSource({ kind: 'handOff', episode: args, quality }).address,
    gateOpen: state[GATE_OF[quality]] === 0,
  };
}

/** The press says so at once, before any ad or prompt, when there is nothing to hand over. */
function addressKnown(core: SessionCore, address: string | null): address is string {
  if (address === null) core.say(NO_ADDRESS);
  return address !== null;
}

/**
 * A VIEW lets the system pick any app for its address: only a web address is handed
 * over that way, whatever the backend named.
 */
function webAddressKnown(core: SessionCore, address: string | null): address is string {
  if (address === null || isWebAddress(address)) return addressKnown(core, address);
  log('endereço recusado: ' + address);
  core.say(NO_ADDRESS);
  return false;
}

/** The action runs only while its episode is on screen; the AppLovin ad first, when the rules say so. */
function handOver(core: SessionCore, handOff: HandOff, withAd: boolean, action: () => Promise<void>): void {
  if (!core.isCurrent(handOff.generation)) return;
  const run = () => core.started(action);
  if (withAd) withAppLovin(core, handOff.generation, run);
  else run();
}

export function nativeDownloadPressed(core: SessionCore, quality: Quality): void {
  const handOff = handOffOf(core, quality);
  if (!addressKnown(core, handOff.download)) return;
  const withAd = showsAppLovinBeforeAction('nativeDownload', quality, core.args.adKind);
  handOver(core, handOff, withAd, () => startNativeDownload(core, handOff));
}

export function downloadManagerPressed(core: SessionCore, quality: Quality): void {
  const handOff = handOffOf(core, quality);
  if (!addressKnown(core, handOff.download)) return;
  const withAd = showsAppLovinBeforeAction('downloadManager', quality, core.args.adKind);
  core.started(async () => {
    if (!(await ensureInstalled(core, 'downloadManager'))) return;
    handOver(core, handOff, withAd, () => sendToDownloadManager(core, handOff));
  });
}

export function vlcPressed(core: SessionCore, quality: Quality): void {
  const handOff = handOffOf(core, quality);
  if (!addressKnown(core, handOff.stream)) return;
  const withAd = showsAppLovinBeforeAction('vlc', quality, core.args.adKind, handOff.gateOpen);
  const sdGate = core.state.sdAdShown;
  core.started(async () => {
    if (!(await ensureInstalled(core, 'vlc'))) return;
    if (quality === 'SD') log('vlc' + sdGate);
    handOver(core, handOff, withAd, () => openInVlc(core, handOff));
  });
}

export function mxPressed(core: SessionCore, quality: Quality): void {
  const handOff = handOffOf(core, quality);
  if (!webAddressKnown(core, handOff.stream)) return;
  const withAd = showsAppLovinBeforeAction('mxPlayer', quality, core.args.adKind, handOff.gateOpen);
  core.started(async () => {
    if (!(await ensureInstalled(core, 'mxPlayer'))) return;
    handOver(core, handOff, withAd, () => openInMxPlayer(core, handOff));
  });
}

/** Gate closed: at once. Otherwise once, when the ad closes (kind "A") or after 8 s, whichever is first. */
export function castPressed(core: SessionCore, quality: Quality): void {
  const handOff = handOffOf(core, quality);
  if (!webAddressKnown(core, handOff.stream)) return;
  const withAd = showsAppLovinBeforeAction('webVideoCast', quality, core.args.adKind);
  core.started(async () => {
    if (!(await ensureInstalled(core, 'webVideoCast'))) return;
    if (!handOff.gateOpen) {
      handOver(core, handOff, false, () => openInWebVideoCast(core, handOff));
      return;
    }
    if (!core.isCurrent(handOff.generation)) return;
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      core.started(() => openInWebVideoCast(core, handOff));
    };
    if (withAd) withAppLovin(core, handOff.generation, once);
    // The wait belongs to the episode pressed on: a step cancels it, gate and all.
    core.laterForEpisode(handOff.generation, CAST_WAIT_MS, () => {
      core.state[GATE_OF[quality]] = 1;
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

async function startNativeDownload(core: SessionCore, handOff: HandOff): Promise<void> {
  const { quality, download: url } = handOff;
  const dir = core.state.downloadsDir;
  if (quality === 'HD') log('downloadkaii' + textForm(dir));
  if (quality === 'FULLHD') log('DownloadFullhd:' + textForm(url));
  const status = await core.services.permissions.requestStorage();
  if (status !== 'granted') {
    // Misspelt on purpose: the hand-off test matches this exact line.
    log('Permission deined');
    return;
  }
  if (quality === 'HD') log('diretorio' + textForm(dir));
  if (dir === null || url === null) {
    core.say(url === null ? NO_ADDRESS : DOWNLOAD_NOT_STARTED);
    return;
  }
  const fileName = downloadFileName(quality, handOff.title);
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

async function sendToDownloadManager(core: SessionCore, handOff: HandOff): Promise<void> {
  if (core.disposed || handOff.download === null) return;
  await startIntent(core.services, downloadManagerIntent(handOff.download, downloadFileName(handOff.quality, handOff.title)));
}

async function openInVlc(core: SessionCore, handOff: HandOff): Promise<void> {
  if (core.disposed || handOff.stream === null) return;
  await handOffToVlc(core.services, handOff.stream);
}

async function openInMxPlayer(core: SessionCore, handOff: HandOff): Promise<void> {
  if (core.disposed || handOff.stream === null) return;
  await startIntent(core.services, viewIntent(handOff.stream, 'mxPlayer'));
}

async function openInWebVideoCast(core: SessionCore, handOff: HandOff): Promise<void> {
  if (core.disposed || handOff.stream === null) return;
  await startIntent(core.services, viewIntent(handOff.stream, 'webVideoCast'));
}
