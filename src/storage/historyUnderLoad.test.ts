/** @jest-environment node */
// The watch history under load, on real SQLite files: long runs of position reports,
// and a player process killed without warning in the middle of its writes.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { captureLogLines } from '../../test/logLines';
import { createTestStorage, type TestStorage } from '../../test/sqliteTestStorage';
import { historyRowFor } from '../../test/historyRows';

const WRITER = join(__dirname, '..', '..', 'test', 'historyWriter.ts');

let storage: TestStorage;
const lines = captureLogLines();

beforeEach(async () => {
  storage = await createTestStorage();
});

afterEach(async () => {
  await storage.dispose();
});

async function integrity(): Promise<string> {
  const db = await storage.stores.history.database();
  const rows = await db.query('PRAGMA integrity_check');
  return rows.map((row) => String(row.integrity_check)).join('; ');
}

const position = (i: number) => `${Math.floor(i / 3600)}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.${String(i).padStart(6, '0')}`;

test('10,000 position updates in a row leave the last position, and only on that video', async () => {
  const store = storage.stores.history;
  await store.insertIfNew(historyRowFor('ep 1.mp4'));
  await store.insertIfNew(historyRowFor('ep 2.mp4'));
  const unexpected: [number, number][] = [];
  const checks: string[] = [];
  for (let i = 1; i <= 10_000; i += 1) {
    const changed = await store.updatePosition({ vid: 'ep 1', seek: position(i) });
    if (changed !== 1) unexpected.push([i, changed]);
    if (i % 2500 === 0) checks.push(await integrity());
  }
  expect(unexpected).toEqual([]);
  expect(checks).toEqual(['ok', 'ok', 'ok', 'ok']);
  const entries = await store.listEntries();
  expect(entries.map((e) => [e.idvideo, e.seek])).toEqual([
    ['ep 2.mp4', '0'],
    ['ep 1.mp4', position(10_000)],
  ]);
  expect(lines.at(-1)).toBe(`id_atualizacando:ep 1 - ${position(10_000)}`);

  await storage.restart();
  expect((await storage.stores.history.listEntries()).find((e) => e.idvideo === 'ep 1.mp4')?.seek).toBe(position(10_000));
  expect(await integrity()).toBe('ok');
}, 300_000);

interface Committed {
  /** idvideo -> rowid, for every insert the writer saw return a new row. */
  inserted: Map<string, number>;
  /** vid -> the last position the writer saw written. */
  lastSeek: Map<string, string>;
  /** The writer's last report of the run that was killed. */
  last: string[];
}

/** Runs the writer until it has reported `reports` operations, then kills it with SIGKILL. */
function runAndKill(directory: string, run: string, reports: number, committed: Committed): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', '--disable-warning=ExperimentalWarning', WRITER, directory, run],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => {
    errors += chunk.toString('utf8');
  });
  let seen = 0;
  createInterface({ input: child.stdout }).on('line', (line) => {
    const fields = line.split('\t');
    const [kind, key, value] = fields;
    if (kind === 'insert' && value !== 'null') committed.inserted.set(key, Number(value));
    if (kind === 'seek') committed.lastSeek.set(key, value);
    committed.last = fields;
    seen += 1;
    if (seen === reports) child.kill('SIGKILL');
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`the writer ended by itself (${code}): ${errors}`));
    });
  });
}

const seekOf = (second: number) => `0:00:${String(second).padStart(2, '0')}.000000`;

/** The write that followed the last report: it may have been committed without being reported. */
function inFlight([kind, key, value]: string[]): { vid: string; seek: string } | { insert: true } {
  if (kind === 'insert') return { vid: key.replaceAll('.mp4', ' ').trim(), seek: seekOf(1) };
  const second = Number(value.slice(5, 7));
  return second < 40 ? { vid: key, seek: seekOf(second + 1) } : { insert: true };
}

test('a player killed in the middle of its writes loses no committed row; the file reopens sound', async () => {
  const committed: Committed = { inserted: new Map(), lastSeek: new Map(), last: [] };
  // The third run plays the first run's episodes again: its starts find their rows.
  const runs: [string, number][] = [
    ['um', 157],
    ['dois', 1001],
    ['um', 63],
    ['tres', 433],
  ];
  for (const [run, reports] of runs) {
    await storage.restart();
    await runAndKill(storage.directory, run, reports, committed);

    expect(await integrity()).toBe('ok');
    const entries = await storage.stores.history.listEntries();
    const byVideo = new Map(entries.map((e) => [e.idvideo, e]));
    // One row per video, however often it was started.
    expect(byVideo.size).toBe(entries.length);
    for (const [idvideo, id] of committed.inserted) {
      expect(byVideo.get(idvideo)?.id).toBe(id);
    }
    const pending = inFlight(committed.last);
    // Only the insert in flight at the kill may be there without having been reported.
    expect(entries.length - committed.inserted.size).toBeLessThanOrEqual('insert' in pending ? 1 : 0);
    for (const [vid, seek] of committed.lastSeek) {
      const stored = entries.find((e) => e.vid === vid)?.seek;
      if ('vid' in pending && pending.vid === vid) expect([seek, pending.seek]).toContain(stored);
      else expect(stored).toBe(seek);
    }
  }
  expect(committed.inserted.size).toBeGreaterThan(30);
}, 300_000);
