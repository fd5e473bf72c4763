/** @jest-environment node */
import { historyRowFor } from '../../../test/historyRows';
import { captureLogLines } from '../../../test/logLines';
import { plansOf, recordingDriver } from '../../../test/queryPlans';
import { createTestStorage, storesWithoutFolder, type TestStorage } from '../../../test/sqliteTestStorage';
import { watchedToEnd } from '../../core/watchedToEnd';
import { loadContinueWatching } from './continueWatching';

captureLogLines();
let storage: TestStorage;

beforeEach(async () => {
  storage = await createTestStorage();
});

afterEach(async () => {
  await storage.dispose();
});

/** Plays `itemId` as the player does: its row, then (when given) its length and a position. */
async function played(itemId: string, seek: string | null, length?: number) {
  const { history, lengths } = storage.stores;
  await history.insertIfNew(historyRowFor(itemId));
  const vid = itemId.replaceAll('.mp4', ' ').trim();
  if (length !== undefined) await lengths.save(vid, length);
  if (seek !== null) await history.updatePosition({ vid, seek });
}

const picked = async () =>
  (await loadContinueWatching(storage.stores)).map(({ entry, seconds, fraction }) => [entry.vid, seconds, fraction]);

test.each([
  // [position, length, watched to the end]
  [1367.9, 1440, false],
  [1368, 1440, true], // the last 5% of a 24-minute episode
  [3.9, 6, false],
  [4, 6, true], // a short video's end is at least 2 s
  [5000, undefined, false],
  [10, 0, false],
])('watchedToEnd(%p, %p) is %p', (position, length, end) => {
  expect(watchedToEnd(position, length)).toBe(end);
});

test('started and unfinished episodes, one per video, the one opened last first, across a restart', async () => {
  await played('a.mp4', '0:00:30.000000', 120);
  await played('finished.mp4', '0:01:56.000000', 120);
  await played('opened only.mp4', null, 120);
  await played('left at once.mp4', '0:00:00.400000', 120);
  await played('unreadable.mp4', 'abc', 120);
  await played('no length.mp4', '0:00:40.000000');
  await played('short.mp4', '0:00:03.000000', 6);
  // A second row of the same video (its name without ".mp4"): one entry.
  await storage.stores.history.insertIfNew(historyRowFor('short', { seek: '0:00:03.000000' }));
  // Reopened last: first, though its row is the oldest.
  await storage.stores.lengths.save('a', 120);

  await storage.restart();
  expect(await picked()).toEqual([
    ['a', 30, 0.25],
    ['short', 3, 0.5],
    // Its length never came: it goes on after those whose order is known.
    ['no length', 40, null],
  ]);
});

test('at most ten, and an episode finished since drops out while a new position shows', async () => {
  for (let i = 1; i <= 12; i++) await played(`ep ${i}.mp4`, '0:00:10.000000', 100);
  expect((await picked()).map(([vid]) => vid)).toEqual(['ep 12', 'ep 11', 'ep 10', 'ep 9', 'ep 8', 'ep 7', 'ep 6', 'ep 5', 'ep 4', 'ep 3']);

  await storage.stores.history.updatePosition({ vid: 'ep 12', seek: '0:01:39.500000' });
  await storage.stores.history.updatePosition({ vid: 'ep 11', seek: '0:00:50.000000' });
  const now = await picked();
  expect(now).toHaveLength(10);
  expect(now[0]).toEqual(['ep 11', 50, 0.5]);
  expect(now.map(([vid]) => vid)).not.toContain('ep 12');
  expect(now.at(-1)?.[0]).toBe('ep 2');
});

test('without the history nothing is picked; without the lengths the positions still count', async () => {
  await expect(loadContinueWatching(storesWithoutFolder())).resolves.toEqual([]);

  await played('ep 1.mp4', '0:00:10.000000', 100);
  const lengths = { lastOpenedPage: () => Promise.reject(new Error('unreadable file')) };
  const entries = await loadContinueWatching({ history: storage.stores.history, lengths: lengths as never });
  expect(entries.map(({ entry, fraction }) => [entry.vid, fraction])).toEqual([['ep 1', null]]);
});

test('a long history is read from its recent end, a step at a time, only as far as ten entries take', async () => {
  const driver = recordingDriver();
  await storage.dispose();
  storage = await createTestStorage(driver);
  const history = await storage.stores.history.database();
  const lengths = await storage.stores.lengths.database();
  // 2,000 episodes opened in order; the 100 opened last were watched to the end.
  await history.transaction(async (tx) => {
    for (let n = 1; n <= 2000; n++) await tx.insert('videos', historyRowFor(`ep ${n}.mp4`, { seek: n > 1900 ? '0:23:59.000000' : '0:00:30.000000' }));
  });
  await lengths.transaction(async (tx) => {
    for (let n = 1; n <= 2000; n++) await tx.execute('INSERT INTO video_lengths (vid, seconds) VALUES (?, ?)', [`ep ${n}`, 1440]);
  });
  driver.take();

  expect((await picked()).map(([vid]) => vid)).toEqual(Array.from({ length: 10 }, (_, i) => `ep ${1900 - i}`));
  const reads = driver.take();
  // Three steps of 40 lengths, each with the history rows of those videos, by index.
  expect(reads).toHaveLength(6);
  for (const plan of await plansOf(reads)) expect(plan).not.toMatch(/TEMP B-TREE|SCAN videos/);
});
