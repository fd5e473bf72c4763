/** @jest-environment node */
import { readdirSync } from 'node:fs';
import { createTestStorage, type TestStorage } from '../../test/sqliteTestStorage';
import { keptAnswerKeys } from '../core/storedNames';
import { AnswerCache, utf8Length } from './answerCache';

let storage: TestStorage;

beforeEach(async () => {
  storage = await createTestStorage();
});

afterEach(async () => {
  await storage.dispose();
});

/**
 * The null image, the accents and the typographic quotes are here to show that the stored text
 * gives back exactly what was saved.
 */
const releases = [
  { videoName: 'ep 1', title: 'Episódio 1', image: null },
  { videoName: 'ep 2', title: 'Episódio 2 — “final”', image: 'tmb2' },
];

test('a kept answer reads back equal after a restart, and a new answer replaces it', async () => {
  const kept = storage.stores.answerCache;
  await kept.save(keptAnswerKeys.releases(), releases);
  // The reads below go through `storage.stores` again, not through `kept`, which was taken before
  // the restart.
  await storage.restart();
  expect(await storage.stores.answerCache.load(keptAnswerKeys.releases())).toEqual(releases);

  // An empty list is an answer in its own right and reads back as `[]`; only a key that was never
  // saved gives undefined.
  await storage.stores.answerCache.save(keptAnswerKeys.releases(), []);
  expect(await storage.stores.answerCache.load(keptAnswerKeys.releases())).toEqual([]);
  expect(await storage.stores.answerCache.load(keptAnswerKeys.genres())).toBeUndefined();
  expect((await storage.stores.answerCache.entries()).map((e) => e.key)).toEqual(['releases']);
});

test('lives in the app\'s own file and leaves the history and user files as they were', async () => {
  // Opens the history and user databases first, so that their files exist next to the new one when
  // the folder is listed.
  await storage.stores.history.listEntries();
  await storage.stores.user.database();
  await storage.stores.answerCache.save('k', [1]);
  expect(readdirSync(storage.directory).filter((f) => f.endsWith('.db')).sort()).toEqual([
    'ZelvoraFinalABCCD.db',
    'ZelvoraKept.db',
    'Zelvora_HDD.db',
  ]);
  // The cache's table must not turn up in either of the older files.
  const historyTables = await (await storage.stores.history.database()).query("SELECT name FROM sqlite_master WHERE type = 'table'");
  const userTables = await (await storage.stores.user.database()).query("SELECT name FROM sqlite_master");
  expect(historyTables).toEqual([{ name: 'videos' }]);
  expect(userTables).toEqual([{ name: 'usuarios' }]);
});

describe('the size bound', () => {
  // Each entry: a one-letter key plus a body of 98 bytes ('"' + 96 letters + '"').
  const body = (letter: string) => letter.repeat(96);

  test('drops the entries saved longest ago until the total fits', async () => {
    // An entry counts its key and its body: 1 + 98 = 99 bytes. Three make 297 and fit in 350; a
    // fourth makes 396, so one has to go.
    const kept = new AnswerCache(storage.config, 350);
    for (const key of ['a', 'b', 'c']) await kept.save(key, body(key));
    // Entries are listed newest first.
    expect((await kept.entries()).map((e) => e.key)).toEqual(['c', 'b', 'a']);

    await kept.save('d', body('d'));
    expect((await kept.entries()).map((e) => e.key)).toEqual(['d', 'c', 'b']);
    expect(await kept.load('a')).toBeUndefined();

    // Saving again makes an entry the newest, so the next one to go is another.
    await kept.save('b', body('b'));
    // Before this save the order is b, d, c. The new entry brings the total to 396, so c goes,
    // although b was first saved before it.
    await kept.save('e', body('e'));
    expect((await kept.entries()).map((e) => e.key)).toEqual(['e', 'b', 'd']);
    const total = (await kept.entries()).reduce((sum, e) => sum + e.bytes, 0);
    expect(total).toBeLessThanOrEqual(350);
  });

  test('an answer larger than the whole limit is not kept, and neither is the older one of its key', async () => {
    const kept = new AnswerCache(storage.config, 350);
    await kept.save('a', body('a'));
    await kept.save('b', body('b'));
    // 400 letters and two quotes are 402 bytes, over the limit of 350. The old answer for 'a' goes
    // as well, so outdated data is not served in its place, and 'b' is not pushed out.
    await kept.save('a', 'x'.repeat(400));
    expect(await kept.load('a')).toBeUndefined();
    expect(await kept.load('b')).toBe(body('b'));
  });

  test('the shared store allows a few megabytes: a large catalogue list fits', async () => {
    // About 70 bytes a title, so roughly 360 kB in all, far above the small limits used in the
    // tests before this one.
    const titles = Array.from({ length: 5000 }, (_, i) => ({ titleId: String(i), name: `Título número ${i}`, cover: `capa${i}.jpg` }));
    await storage.stores.answerCache.save(keptAnswerKeys.category('anime'), titles);
    expect(await storage.stores.answerCache.load(keptAnswerKeys.category('anime'))).toEqual(titles);
  });
});

test('an unreadable entry reads as absent and is removed', async () => {
  const kept = storage.stores.answerCache;
  const db = await kept.database();
  // Written straight into the table, because `save` would not produce JSON that is cut off in the
  // middle.
  await db.insert('catalog_answers', { key: 'genres', body: '[{"id":', bytes: 12, saved_at: 0 });
  expect(await kept.load('genres')).toBeUndefined();
  // Shows that the failed load deleted the row and did not merely hide it.
  expect(await kept.entries()).toEqual([]);
});

// In UTF-8 'ó' takes 2 bytes, so 'Episódio' is 7 + 2 = 9. The dash and each curly quote take 3: 3
// + 1 + 3 + 1 + 3 = 11. The last letter is two UTF-16 units but one character of 4 bytes.
test.each([
  ['plain letters', 'abc', 3],
  ['accented letters', 'Episódio', 9],
  ['a dash and quotes', '— “x”', 11],
  ['a letter outside the basic plane', '𝔸', 4],
])('utf8Length counts %s', (_case, text, bytes) => {
  expect(utf8Length(text)).toBe(bytes);
  // Node's own count guards against a wrong number in the table.
  expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
});
