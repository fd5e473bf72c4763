/** @jest-environment node */
import { captureLogLines } from '../../test/logLines';
import { createTestStorage, type TestStorage } from '../../test/sqliteTestStorage';
import type { NewHistoryEntry } from '../storage/historyStore';
import { positionSeconds } from '../core/positionText';
import { loadWatchProgress, watchedFraction } from './watchProgress';

let storage: TestStorage;
captureLogLines();

beforeEach(async () => {
  storage = await createTestStorage();
});

afterEach(async () => {
  await storage.dispose();
});

function row(idvideo: string): NewHistoryEntry {
  return {
    vid: idvideo.replaceAll('.mp4', ' ').trim(),
    idvideo,
    titulo: 'Episódio',
    downsd: '',
    downhd: '',
    downfullhd: '',
    server: '3',
    serverurl: 'http://127.0.0.1/',
    ad: 'B',
    seek: 0,
    seektotal: 0,
    fullhd: '0',
  };
}

test.each([
  ['0:01:23.500000', 83.5],
  ['1:00:00.000000', 3600],
  ['0', 0],
  ['12.25', 12.25],
  ['', null],
  ['abc', null],
  ['0:61', null],
])('positionSeconds(%j) is %p', (text, seconds) => {
  expect(positionSeconds(text)).toBe(seconds);
});

test.each([
  ['0:00:30.000000', 120, 0.25],
  ['0:05:00.000000', 120, 1],
  ['0', 120, 0],
  ['0:00:30.000000', undefined, null],
  ['0:00:30.000000', 0, null],
  ['?', 120, null],
])('watchedFraction(%j, %p) is %p', (seek, length, fraction) => {
  expect(watchedFraction(seek, length)).toBe(fraction);
});

test('the share of each started episode comes from its saved position and kept length, across a restart', async () => {
  const history = storage.stores.history;
  await history.insertIfNew(row('ep 1.mp4'));
  await history.insertIfNew(row('ep 2.mp4'));
  await history.insertIfNew(row('ep 3.mp4'));
  await history.updatePosition({ vid: 'ep 1', seek: '0:00:03.000000' });
  await history.updatePosition({ vid: 'ep 3', seek: '0:00:01.500000' });
  await storage.stores.lengths.save('ep 1', 6);
  await storage.stores.lengths.save('ep 2', 6);
  // Ignored: no length is known for ep 3.
  await storage.stores.lengths.save('ep 3', Number.NaN);

  await storage.restart();
  const progress = await loadWatchProgress(storage.stores, ['ep 1.mp4', 'ep 2.mp4', 'ep 3.mp4', 'ep 9.mp4']);
  expect([...progress.entries()].sort()).toEqual([
    ['ep 1.mp4', 0.5],
    ['ep 2.mp4', 0],
  ]);
  // Only the rows asked for are read.
  expect([...(await loadWatchProgress(storage.stores, ['ep 2.mp4'])).keys()]).toEqual(['ep 2.mp4']);
});

test('a later length replaces the earlier one', async () => {
  await storage.stores.history.insertIfNew(row('ep 1.mp4'));
  await storage.stores.history.updatePosition({ vid: 'ep 1', seek: '0:00:03.000000' });
  await storage.stores.lengths.save('ep 1', 6);
  await storage.stores.lengths.save('ep 1', 12);
  expect((await loadWatchProgress(storage.stores, ['ep 1.mp4'])).get('ep 1.mp4')).toBe(0.25);
});
