// Downloads through Android's download manager (its own notification), on
// react-native-blob-util. enqueue resolves once the task is handed over.
import ReactNativeBlobUtil from 'react-native-blob-util';
import type { DownloadCallback, DownloadService } from '../types';
import { deviceFileName } from '../shared/deviceFileName';
import { DOWNLOAD_STATUS, progressPercent } from '../shared/downloadProgress';

export function createNativeDownloads(): DownloadService {
  let callback: DownloadCallback | null = null;
  let debug = false;
  const report: DownloadCallback = (taskId, status, progress) => {
    if (debug) console.log(`download ${taskId} status ${status} ${progress}%`);
    callback?.(taskId, status, progress);
  };
  return {
    async initialize(options) {
      debug = options.debug;
    },
    registerCallback(cb) {
      callback = cb;
    },
    async enqueue(task) {
      const fileName = deviceFileName(task.fileName);
      const task$ = ReactNativeBlobUtil.config({
        addAndroidDownloads: {
          useDownloadManager: true,
          notification: task.showNotification,
          title: fileName,
          description: fileName,
          path: `${task.directory.replace(/\/+$/, '')}/${fileName}`,
          mime: 'video/mp4',
          mediaScannable: true,
        },
      }).fetch('GET', task.url, task.headers);
      const taskId = (task$ as unknown as { taskId: string }).taskId;
      let last = 0;
      task$
        .progress({ interval: 500 }, (received, total) => {
          last = progressPercent(received, total);
          report(taskId, DOWNLOAD_STATUS.running, last);
        })
        .then(() => report(taskId, DOWNLOAD_STATUS.complete, 100))
        .catch(() => report(taskId, DOWNLOAD_STATUS.failed, last));
      return taskId;
    },
  } satisfies DownloadService;
}
