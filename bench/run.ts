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
import { notMeasured, printTable, type Row } from './table.ts';

interface Bench {
  name: string;
  /** Measures it fills, for the rows printed when it cannot run. */
  measures: { measure: string; goal: string }[];
  run: () => Promise<Row[]>;
}

const BENCHES: Bench[] = [
  { name: 'decode', measures: [{ measure: 'decode (10,000 releases)', goal: '≤ 1.5' }], run: decodeBench },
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
      { measure: "web bundle, first screen's JS (gzip)", goal: '≤ 3' },
    ],
    run: webBundleBench,
  },
  { name: 'android-bundle', measures: [{ measure: 'Android bundle (Hermes bytecode)', goal: 'report' }], run: androidBundleBench },
  { name: 'first-screen', measures: [{ measure: 'first screen', goal: '≤ 2' }], run: firstScreenBench },
  {
    name: 'list-growth',
    measures: ['answer to first card', 'cards mounted', 'longest task scrolling'].map((m) => ({
      measure: `list growth: ${m} (2,000 releases)`,
      goal: m === 'cards mounted' ? '≤ 2 screens' : m === 'answer to first card' ? '≤ 1.3' : 'report',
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
  { name: 'first-frame', measures: [{ measure: 'first frame', goal: '≤ 1.5' }], run: firstFrameBench },
  { name: 'memory', measures: [{ measure: 'memory (player 20 times)', goal: '≤ 1.2' }], run: memoryBench },
];

const wanted = process.argv.slice(2);
const rows: Row[] = [];
for (const bench of BENCHES) {
  if (wanted.length && !wanted.includes(bench.name)) continue;
  console.log(`running ${bench.name}…`);
  try {
    rows.push(...(await bench.run()));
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
