// The native downloads of the player session: the downloads directory, the
// "downloading" port the download service reports on, and each download the page
// shows under its row. Their state is this module's own; the page reads it from
// the session's snapshot.
import { log } from '../core/log';
import { DOWNLOAD_STATUS } from '../platform/shared/downloadProgress';
import type { ReceivePort } from '../platform/types';
import { DOWNLOAD_PORT_NAME, type DownloadProgressMessage } from './handOff';
import { DOWNLOAD_FAILED } from './playerNotices';
import type { DownloadShown, SessionCore } from './sessionCore';

/** Reports kept for tasks the service has not named yet; more than this many and the oldest go. */
const EARLY_REPORTS_KEPT = 20;

export class NativeDownloads {
  private list: readonly DownloadShown[] = [];
  /** The progress of the latest report, whichever task it was for. */
  private lastProgress = 0;
  private dir: string | null = null;
  private port: ReceivePort<DownloadProgressMessage> | null = null;
  /** Reports of a task that came before the download service named it. */
  private readonly earlyReports = new Map<string, DownloadProgressMessage>();

  private readonly core: SessionCore;

  constructor(core: SessionCore) {
    this.core = core;
  }

  /** The downloads started here, in the order they were asked for. */
  get shown(): readonly DownloadShown[] {
    return this.list;
  }

  get progress(): number {
    return this.lastProgress;
  }

  /** Where a native download goes; null until the platform named it, or when it could not. */
  get directory(): string | null {
    return this.dir;
  }

  async resolveDirectory(): Promise<void> {
    let dir: string | null = null;
    try {
      dir = await this.core.services.directories.downloads();
    } catch {
      log('Could not get the downloads directory');
    }
    this.core.redraw(() => {
      this.dir = dir;
    });
  }

  listen(): void {
    const { ports } = this.core.services;
    const port = ports.createPort<DownloadProgressMessage>();
    this.port = port;
    // A page left without teardown would hold the name; the page in front takes it.
    ports.remove(DOWNLOAD_PORT_NAME);
    ports.register(DOWNLOAD_PORT_NAME, port.sendPort);
    port.listen((message) => this.onMessage(message));
  }

  /** Leaving the page: the port goes, and its name too unless a newer page holds it. */
  stopListening(): void {
    const { ports } = this.core.services;
    if (this.port) {
      if (ports.lookup(DOWNLOAD_PORT_NAME) === this.port.sendPort) ports.remove(DOWNLOAD_PORT_NAME);
      this.port.close();
      this.port = null;
    }
  }

  /** The service named the task of a download asked for here: the page shows it from now on. */
  add(taskId: string, fileName: string): void {
    this.list = [...this.list, { taskId, fileName, progress: 0, status: 'running' }];
    const early = this.earlyReports.get(taskId);
    this.earlyReports.delete(taskId);
    const said = early ? this.applyReport(early) : null;
    this.core.redraw();
    if (said) this.core.say(said);
  }

  private onMessage(message: DownloadProgressMessage): void {
    const [taskId, , progress] = message;
    const value = Math.trunc(Number(progress)) || 0;
    this.lastProgress = value;
    const said = this.applyReport(message);
    if (said === undefined) {
      // Possibly a task of ours whose id the service has not handed back yet.
      this.earlyReports.delete(taskId);
      if (this.earlyReports.size >= EARLY_REPORTS_KEPT) this.earlyReports.clear();
      this.earlyReports.set(taskId, message);
    }
    this.core.redraw();
    if (said) this.core.say(said);
    log(String(this.lastProgress));
  }

  /**
   * Moves the download of the report's task, and returns what the page says of it
   * (null: nothing); undefined when no download here has that id.
   */
  private applyReport([taskId, status, progress]: DownloadProgressMessage): string | null | undefined {
    const index = this.list.findIndex((d) => d.taskId === taskId);
    if (index < 0) return undefined;
    const download = this.list[index];
    const value = Math.trunc(Number(progress)) || 0;
    let next: DownloadShown;
    let said: string | null = null;
    if (status === DOWNLOAD_STATUS.complete) {
      next = { ...download, progress: 100, status: 'complete' };
      said = 'Download concluído: ' + download.fileName;
    } else if (status === DOWNLOAD_STATUS.failed) {
      next = { ...download, status: 'failed' };
      said = DOWNLOAD_FAILED;
    } else {
      next = { ...download, progress: value, status: 'running' };
    }
    this.list = this.list.map((d, i) => (i === index ? next : d));
    return said;
  }
}
