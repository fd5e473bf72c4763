// Downloads and hand-offs of the player session: native downloads with their progress
// reports, the download manager, VLC, MX Player and Web Video Cast.
import { showsAppLovinBeforeAction } from '../ads/adRules';
import { chooseSource } from '../api/streamAddresses';
import { log } from '../core/log';
import { textForm } from '../core/textForm';
import {
  checkAppInstalled,
  downloadFileName,
  downloadManagerIntent,
  isWebAddress,
  nativeDownloadTask,
  openInVlc as handOffToVlc,
  openStorePage,
  startIntent,
  viewIntent,
  type HandOffAppName,
} from './handOff';
import { DOWNLOAD_NOT_STARTED, NO_ADDRESS } from './playerNotices';
import type { Quality, SessionCore } from './sessionCore';

const CAST_WAIT_MS = 8000;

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
  const { args } = core;
  const download = quality === 'SD' ? args.downloadSd : quality === 'HD' ? args.downloadHd : args.downloadFullHd;
  return {
    generation: core.current.generation,
    quality,
    title: args.title,
    download: download === null || download.trim() === '' ? null : download,
    stream: chooseSource({ kind: 'handOff', episode: args, quality }).address,
    gateOpen: core.gates.of(quality) === 0,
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
  if (withAd) core.ads.withAppLovin(handOff.generation, run);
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
  const sdGate = core.gates.of('SD');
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
    if (withAd) core.ads.withAppLovin(handOff.generation, once);
    // The wait belongs to the episode pressed on: a step cancels it, gate and all.
    core.laterForEpisode(handOff.generation, CAST_WAIT_MS, () => {
      core.gates.close(quality);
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
  core.showDialog({ kind: 'appMissing', app });
}

/** "Instalar": the app's store page; the dialog stays open. */
export function installMissingApp(core: SessionCore): void {
  const dialog = core.dialog;
  if (dialog?.kind !== 'appMissing') return;
  core.started(() => openStorePage(core.services, dialog.app));
}

async function startNativeDownload(core: SessionCore, handOff: HandOff): Promise<void> {
  const { quality, download: url } = handOff;
  const dir = core.downloads.directory;
  if (quality === 'HD') log('downloadkaii' + textForm(dir));
  if (quality === 'FULLHD') log('DownloadFullhd:' + textForm(url));
  const status = await core.services.permissions.requestStorage();
  if (status !== 'granted') {
    // Misspelt as the app has always logged it: readers of the device log match the line as it is.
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
  core.downloads.add(taskId, fileName);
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
