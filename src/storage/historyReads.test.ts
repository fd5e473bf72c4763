// The history's reads for one screen or one resume point stay the size of what is
// shown: each goes through an index, never through every row the user ever watched.
import { historyRowFor } from '../../test/historyRows';
import { plansOf, recordingDriver } from '../../test/queryPlans';
import { createTestStorage, type TestStorage } from '../../test/sqliteTestStorage';

const driver = recordingDriver();
let storage: TestStorage;

beforeEach(async () => {
  storage = await createTestStorage(driver);
});

afterEach(async () => {
  await storage.dispose();
});

/** A history of `count` started episodes, "ep 1.mp4" first; every tenth has a place. */
async function seedHistory(count: number): Promise<void> {
  const db = await storage.stores.history.database();
  await db.transaction(async (tx) => {
    for (let n = 1; n <= count; n++) {
      await tx.insert('videos', historyRowFor(`ep ${n}.mp4`, { seek: n % 10 === 0 ? `0:00:${String(n % 60).padStart(2, '0')}.000000` : '0' }));
    }
  });
  driver.take();
}

test('a resume point reads the newest row of its video by index', async () => {
  await seedHistory(300);
  // An older file may hold two rows of one video: the newest counts, as it did.
  const db = await storage.stores.history.database();
  await db.insert('videos', historyRowFor('ep 20.mp4', { seek: '0:00:42.000000' }));
  driver.take();

  const row = await storage.stores.history.entryFor('ep 20.mp4');
  expect([row?.idvideo, row?.seek, row?.id]).toEqual(['ep 20.mp4', '0:00:42.000000', 301]);
  expect(await storage.stores.history.entryFor('never.mp4')).toBeNull();
  const plans = await plansOf(driver.take());
  expect(plans).toHaveLength(2);
  for (const plan of plans) expect(plan).toMatch(/^SEARCH videos USING INDEX videos_idvideo \(idvideo=\?\)$/);
});

test("a list's marks and bars read the rows of its own videos by index, a bounded chunk at a time", async () => {
  await seedHistory(1500);
  const history = storage.stores.history;
  expect((await history.entriesFor(['ep 7.mp4', 'ep 1200.mp4', 'ep 7.mp4', 'never.mp4'])).map((e) => e.idvideo)).toEqual(['ep 1200.mp4', 'ep 7.mp4']);
  expect(await history.watchedAmong(['ep 3.mp4', 'other.mp4', 'ep 4.mp4'])).toEqual(['ep 4.mp4', 'ep 3.mp4']);
  // A title with more episodes than one statement binds.
  const many = Array.from({ length: 1100 }, (_, n) => `ep ${n + 1}.mp4`);
  expect(await history.entriesFor(many)).toHaveLength(1100);
  const reads = driver.take();
  expect(reads.map((read) => read.args.length)).toEqual([3, 3, 500, 500, 100]);
  for (const plan of await plansOf(reads)) expect(plan).toBe('SEARCH videos USING INDEX videos_idvideo (idvideo=?)');

  await storage.stores.lengths.save('ep 7', 1440);
  await storage.stores.lengths.save('ep 8', 1440);
  driver.take();
  expect([...(await storage.stores.lengths.forVids(['ep 7', 'ep 9']))]).toEqual([['ep 7', 1440]]);
  const [lengthsPlan] = await plansOf(driver.take());
  expect(lengthsPlan).toMatch(/^SEARCH video_lengths USING INDEX \S+ \(vid=\?\)$/);
});
