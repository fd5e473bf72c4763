/** @jest-environment node */
// What the download adapter hands react-native-blob-util: the download manager's
// destination is built as Uri.parse("file://" + path), so the path must survive
// that, and the name must fit Android's 255-byte limit.
import path from 'node:path';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { DOWNLOAD_STATUS } from '../shared/downloadProgress';
import type { DownloadTask } from '../types';
import { createNativeDownloads } from './downloads.native';

jest.mock('react-native-blob-util', () => ({ __esModule: true, default: { config: jest.fn() } }));

interface FakeTask {
  taskId: string;
  progress(options: unknown, listener: (received: number, total: number) => void): FakeTask;
  then: Promise<unknown>['then'];
  catch: Promise<unknown>['catch'];
}

const config = ReactNativeBlobUtil.config as unknown as jest.Mock;
let settle: { resolve(): void; reject(e: Error): void; progress(r: number, t: number): void };

beforeEach(() => {
  config.mockReset();
  config.mockImplementation(() => ({
    fetch: jest.fn(() => {
      let onProgress: (r: number, t: number) => void = () => {};
      let resolve!: () => void;
      let reject!: (e: Error) => void;
      const done = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      settle = { resolve, reject, progress: (r, t) => onProgress(r, t) };
      const task: FakeTask = {
        taskId: 'blob-1',
        progress(_options, listener) {
          onProgress = listener;
          return task;
        },
        then: done.then.bind(done) as FakeTask['then'],
        catch: done.catch.bind(done) as FakeTask['catch'],
      };
      return task;
    }),
  }));
});

const DOWNLOADS = '/storage/emulated/0/Download';

function task(fileName: string): DownloadTask {
  return {
    url: 'http://127.0.0.1:8081/sdr2/ep5.mp4',
    directory: DOWNLOADS + '/',
    fileName,
    headers: {},
    showNotification: true,
    openFromNotification: true,
    requiresStorageNotLow: true,
  };
}

/** The path the adapter gave the download manager. */
async function destinationOf(fileName: string): Promise<string> {
  await createNativeDownloads().enqueue(task(fileName));
  return config.mock.calls[0][0].addAndroidDownloads.path as string;
}

/** What Android's download manager makes of that path. */
function asTheDownloadManagerReadsIt(p: string): string {
  return decodeURIComponent(new URL('file://' + p).pathname);
}

const bytes = (s: string) => Buffer.byteLength(s, 'utf8');
const LONG_ASCII = 'x'.repeat(300);
const LONG_MULTIBYTE = 'ação'.repeat(80); // 6 bytes per repeat: 480 bytes
const LONG_EMOJI = '😀'.repeat(80); // 4 bytes each, two UTF-16 units

describe('the saved name', () => {
  test.each([
    ['a short name stays as it is', 'Zelvora_SD_Ep 5.mp4', 'Zelvora_SD_Ep 5.mp4'],
    ['accents stay', 'Zelvora_HD_Episódio 5 – ação.mp4', 'Zelvora_HD_Episódio 5 – ação.mp4'],
    ['# would start a fragment', 'Zelvora_SD_Episódio #5.mp4', 'Zelvora_SD_Episódio _5.mp4'],
    ['%41 would be decoded', 'Zelvora_SD_100%41.mp4', 'Zelvora_SD_100_41.mp4'],
    ['a lone % would be refused', 'Zelvora_SD_50% off.mp4', 'Zelvora_SD_50_ off.mp4'],
    ['? would start a query', 'Zelvora_SD_Quem?.mp4', 'Zelvora_SD_Quem_.mp4'],
    ['separators stay inside the folder', 'Zelvora_SD_../../etc/passwd.mp4', 'Zelvora_SD_.._.._etc_passwd.mp4'],
    ['back slashes too', 'Zelvora_SD_..\\x.mp4', 'Zelvora_SD_.._x.mp4'],
    ['a bare parent name is no folder', '..', '__'],
    ['an empty name is still a file', '', '_'],
  ])('%s', async (_what, given, saved) => {
    const destination = await destinationOf(given);
    expect(destination).toBe(`${DOWNLOADS}/${saved}`);
    expect(asTheDownloadManagerReadsIt(destination)).toBe(`${DOWNLOADS}/${saved}`);
  });

  test.each([
    ['ASCII', LONG_ASCII],
    ['two-byte letters', LONG_MULTIBYTE],
    ['four-byte emoji', LONG_EMOJI],
    ['a # at the cut', 'é'.repeat(121) + '#'.repeat(40)],
  ])('a long title of %s is cut to 255 bytes, keeping the prefix and ".mp4"', async (_what, title) => {
    const destination = await destinationOf(`Zelvora_FULLHD_${title}.mp4`);
    const read = asTheDownloadManagerReadsIt(destination);
    expect(path.posix.dirname(read)).toBe(DOWNLOADS);
    const name = path.posix.basename(read);
    expect(bytes(name)).toBeLessThanOrEqual(255);
    expect(bytes(name)).toBeGreaterThan(250);
    expect(name.startsWith('Zelvora_FULLHD_')).toBe(true);
    expect(name.endsWith('.mp4')).toBe(true);
    // Cut between characters: no broken sequence or lone surrogate.
    expect(name).toBe(Buffer.from(name, 'utf8').toString('utf8'));
    expect(/[\uD800-\uDFFF]/.test(name.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, ''))).toBe(false);
  });

  test('the notification names the file as it is saved', async () => {
    await destinationOf('Zelvora_SD_Ep #5.mp4');
    const settings = config.mock.calls[0][0].addAndroidDownloads;
    expect(settings.title).toBe('Zelvora_SD_Ep _5.mp4');
    expect(settings).toMatchObject({ useDownloadManager: true, notification: true, mime: 'video/mp4' });
  });
});

test('progress, completion and failure reach the callback', async () => {
  const downloads = createNativeDownloads();
  const reports: [string, number, number][] = [];
  downloads.registerCallback((...r) => reports.push(r));
  const id = await downloads.enqueue(task('Zelvora_SD_Ep 1.mp4'));
  settle.progress(50, 200);
  settle.resolve();
  await new Promise((r) => setTimeout(r, 0));
  expect(reports).toEqual([
    [id, DOWNLOAD_STATUS.running, 25],
    [id, DOWNLOAD_STATUS.complete, 100],
  ]);

  await downloads.enqueue(task('Zelvora_SD_Ep 2.mp4'));
  settle.progress(10, 100);
  settle.reject(new Error('gone'));
  await new Promise((r) => setTimeout(r, 0));
  expect(reports.slice(2)).toEqual([
    ['blob-1', DOWNLOAD_STATUS.running, 10],
    ['blob-1', DOWNLOAD_STATUS.failed, 10],
  ]);
});
