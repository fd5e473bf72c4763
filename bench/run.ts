// npm run bench [names…]: runs the benchmarks (all, or those named), prints one
// table and writes it to bench/results/latest.json. Nothing here fails on a figure.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { decodeBench } from './decode.ts';
import { historyBench } from './history.ts';
import { androidBundleBench, webBundleBench } from './bundles.ts';
import { closeBrowser } from './browser.ts';
import { listGrowthBench } from './listGrowth.ts';
import { requestsBench } from './requests.ts';
import { firstScreenBench } from './firstScreen.ts';
import { firstFrameBench, memoryBench } from './player.ts';
import { meets, notMeasured, printTable, type Row } from './table.ts';

interface Bench {
  name: string;
  /** Measures it fills, for the rows printed when it cannot run. */
  measures: { measure: string; goal: string }[];
  run: () => Promise<Row[]>;
}

// The goals live here, one per measure: a row whose measure is named below takes
// its goal from this table, and "met" is its ratio against that goal.
const BENCHES: Bench[] = [
  { name: 'decode', measures: [{ measure: 'decode (10,000 releases)', goal: '≤ 1.1' }], run: decodeBench },
  {
    name: 'history',
    measures: ['insertIfNew', 'updatePosition', 'listEntries'].map((op) => ({
      measure: `history ${op} (10,000 rows)`,
      goal: op === 'updatePosition' ? '≤ 3' : 'report',
    })),
    run: historyBench,
  },
  {
    name: 'web-bundle',
    measures: [
      { measure: 'web bundle, all JS (gzip)', goal: 'report' },
      { measure: "web bundle, first screen's JS (gzip)", goal: '≤ 2.5' },
    ],
    run: webBundleBench,
  },
  { name: 'android-bundle', measures: [{ measure: 'Android bundle (Hermes bytecode)', goal: 'report' }], run: androidBundleBench },
  { name: 'first-screen', measures: [{ measure: 'first screen', goal: '≤ 1.5' }], run: firstScreenBench },
  {
    name: 'list-growth',
    measures: ['answer to first card', 'cards mounted', 'longest task scrolling'].map((m) => ({
      measure: `list growth: ${m} (2,000 releases)`,
      goal: m === 'cards mounted' ? '≤ 2 screens' : m === 'answer to first card' ? '≤ 1.2' : 'report',
    })),
    run: listGrowthBench,
  },
  {
    name: 'requests',
    measures: ['list screen shown', '10 letters in the episode search', 'details opened and closed', '10 bottom-bar switches'].map(
      (m) => ({ measure: `requests: ${m}`, goal: '1 per show, 0 per keystroke' }),
    ),
    run: requestsBench,
  },
  { name: 'first-frame', measures: [{ measure: 'first frame', goal: '≤ 3' }], run: firstFrameBench },
  // After the 100th visit against after the 10th: a heap that stays flat.
  { name: 'memory', measures: [{ measure: 'memory (JS heap, 100 player visits)', goal: '≤ 1.05' }], run: memoryBench },
];

/** The row with its declared goal, and whether its ratio meets it. */
function withGoal(row: Row, bench: Bench): Row {
  const declared = bench.measures.find((m) => m.measure === row.measure);
  if (!declared || meets(1, declared.goal) === null) return row;
  return { ...row, goal: declared.goal, met: meets(row.ratio, declared.goal) };
}

const wanted = process.argv.slice(2);
const rows: Row[] = [];
for (const bench of BENCHES) {
  if (wanted.length && !wanted.includes(bench.name)) continue;
  console.log(`running ${bench.name}…`);
  try {
    rows.push(...(await bench.run()).map((row) => withGoal(row, bench)));
  } catch (error) {
    const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
    console.log(`${bench.name} could not run:`, error instanceof Error ? (error.stack ?? error.message) : error);
    for (const m of bench.measures) rows.push(notMeasured(m.measure, m.goal, why));
  }
}

await closeBrowser();

const machine = {
  cpu: cpus()[0]?.model ?? 'unknown',
  cores: cpus().length,
  memoryGb: Math.round(totalmem() / 2 ** 30),
  node: process.version,
  platform: `${process.platform} ${process.arch}`,
};
console.log('');
console.log(printTable(rows));
console.log(`\nmachine: ${machine.cpu}, ${machine.cores} cores, ${machine.memoryGb} GB, Node ${machine.node}`);

const outDir = join(import.meta.dirname, 'results');
mkdirSync(outDir, { recursive: true });
const file = join(outDir, 'latest.json');
writeFileSync(file, JSON.stringify({ takenAt: new Date().toISOString(), machine, rows }, null, 2) + '\n');
console.log(`written to ${file}`);
