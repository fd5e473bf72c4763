// The watch history on a real SQLite file: adding a row, rewriting a position and
// listing everything, with 10 rows stored against 10,000.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { redirectLog } from '../test/logLines.ts';
import { HistoryStore, type NewHistoryEntry } from '../src/storage/historyStore.ts';
import { closeAllDatabases } from '../src/storage/sqlite.ts';
import { nodeSqliteDriver } from '../test/nodeSqliteDriver.ts';
import { ratioOf, sampled, showSampled, timeRuns, type Row, type Sampled } from './table.ts';

const SMALL = 10;
const LARGE = 10_000;
const RUNS = 40;

const vidOf = (i: number) => `serie-${Math.floor(i / 12)}-ep${String(i % 12).padStart(2, '0')}.mp4`;

function entry(i: number): NewHistoryEntry {
  const vid = vidOf(i);
  return {
    vid,
    downsd: `http://127.0.0.1:8083/mobilesd/${vid}`,
    downhd: `http://127.0.0.1:8083/mobilehd/${vid}`,
    downfullhd: `http://127.0.0.1:8083/fullhdr2/${vid}`,
    server: '1',
    serverurl: 'http://127.0.0.1:8083/',
    ad: 'B',
    idvideo: vid,
    titulo: `Série ${Math.floor(i / 12)} - Episódio ${i % 12}`,
    seek: '0',
    seektotal: '1440000',
    fullhd: '1',
  };
}

type Figures = Record<'insertIfNew' | 'updatePosition' | 'listEntries', Sampled>;

async function measureAt(rows: number): Promise<Figures> {
  await closeAllDatabases();
  const directory = mkdtempSync(join(tmpdir(), 'zelvora-bench-'));
  try {
    const store = new HistoryStore({ driver: nodeSqliteDriver, documentsDirectory: async () => directory });
    const db = await store.database();
    await db.transaction(async (tx) => {
      for (let i = 0; i < rows; i++) await tx.insert('videos', entry(i));
    });
    let next = rows;
    // Each run adds one new video, as starting an unseen episode does.
    const insertIfNew = sampled(await timeRuns(RUNS, 3, () => store.insertIfNew(entry(next++))));
    let k = 0;
    const updatePosition = sampled(
      await timeRuns(RUNS, 3, () => store.updatePosition({ vid: vidOf((k++ * 7919) % rows), seek: String(k * 1000) })),
    );
    const listEntries = sampled(await timeRuns(Math.min(RUNS, 20), 2, () => store.listEntries()));
    return { insertIfNew, updatePosition, listEntries };
  } finally {
    await closeAllDatabases();
    rmSync(directory, { recursive: true, force: true });
  }
}

const GOALS: Record<keyof Figures, { goal: string; limit: number | null }> = {
  insertIfNew: { goal: 'report', limit: null },
  updatePosition: { goal: '≤ 3', limit: 3 },
  listEntries: { goal: 'report', limit: null },
};

export async function historyBench(): Promise<Row[]> {
  const restoreLog = redirectLog(() => {});
  try {
    const small = await measureAt(SMALL);
    const large = await measureAt(LARGE);
    return (Object.keys(GOALS) as (keyof Figures)[]).map((op) => {
      const ratio = ratioOf(large[op].median, small[op].median);
      const { goal, limit } = GOALS[op];
      return {
        measure: `history ${op} (10,000 rows)`,
        figure: showSampled(large[op], 'ms'),
        floor: `10 rows ${showSampled(small[op], 'ms')}`,
        ratio,
        goal,
        met: limit === null || ratio === null ? null : ratio <= limit,
        data: { small: small[op], large: large[op] },
      };
    });
  } finally {
    restoreLog();
  }
}
