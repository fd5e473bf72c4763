// Navigation to the first screen's buttons in Chromium (fresh profile each time,
// the development backend on loopback), against the first paint of a blank Expo app.
// The two take turns, run by run, so that both meet the same load on a shared machine.
import { firstContentfulPaint, freshPage, serve, watchForText, whenShown } from './browser.ts';
import { FIRST_SCREEN_TEXT } from './bundles.ts';
import { webBuilds } from './exportApp.ts';
import { notMeasured, ratioOf, sampled, showSampled, type Row } from './table.ts';

const RUNS = 15;

/**
 * In the page: the time SQLite's worker says it has loaded its WebAssembly, and the
 * time the first screen prints the stored user it read (its line " RESULTADO DA CONSULTA").
 */
function markWorkerReady(): void {
  const w = window as unknown as { __benchWorkerReady?: number; __benchUserRead?: number; Worker: typeof Worker };
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    if (args[0] === ' RESULTADO DA CONSULTA' && w.__benchUserRead === undefined) w.__benchUserRead = performance.now();
    log(...args);
  };
  const Original = w.Worker;
  w.Worker = class extends Original {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { type?: unknown } | null;
        if (data?.type === 'workerReady' && w.__benchWorkerReady === undefined) w.__benchWorkerReady = performance.now();
      });
    }
  };
}
const MEASURE = 'first screen';
const GOAL = '≤ 1.5';

export async function firstScreenBench(): Promise<Row[]> {
  const { web, blankWeb, port } = await webBuilds();
  const ours: number[] = [];
  const floor: number[] = [];
  // Where our time goes: our own first paint, and when SQLite's worker has loaded.
  const paints: number[] = [];
  const workerReady: number[] = [];
  const userRead: number[] = [];
  const backend = await serve(web, port);
  const blank = await serve(blankWeb, 0);
  try {
    for (let i = 0; i < RUNS; i++) {
      const app = await freshPage();
      await watchForText(app.page, FIRST_SCREEN_TEXT);
      await app.page.addInitScript(markWorkerReady);
      await app.page.goto(backend.origin + '/');
      try {
        ours.push(await whenShown(app.page, 20_000));
        paints.push(await firstContentfulPaint(app.page));
        const marks = await app.page.evaluate(() => {
          const w = window as unknown as { __benchWorkerReady?: number; __benchUserRead?: number };
          return { ready: w.__benchWorkerReady, read: w.__benchUserRead };
        });
        if (marks.ready !== undefined) workerReady.push(marks.ready);
        if (marks.read !== undefined) userRead.push(marks.read);
      } catch {
        return [notMeasured(MEASURE, GOAL, `"${FIRST_SCREEN_TEXT}" never showed (no first screen yet)`)];
      } finally {
        await app.context.close();
      }
      const bare = await freshPage();
      await bare.page.goto(blank.origin + '/');
      floor.push(await firstContentfulPaint(bare.page));
      await bare.context.close();
    }
  } finally {
    await backend.close();
    await blank.close();
  }
  const median = (values: number[]) => (values.length ? `${sampled(values).median.toFixed(0)} ms` : 'not seen');
  const o = sampled(ours);
  const f = sampled(floor);
  const ratio = ratioOf(o.median, f.median);
  return [
    {
      measure: MEASURE,
      figure: showSampled(o, 'ms'),
      floor: `blank app's first paint ${showSampled(f, 'ms')}`,
      ratio,
      goal: GOAL,
      met: ratio === null ? null : ratio <= 1.5,
      note:
        `a first start (fresh storage: SQLite creates the user file, then reads it); our first paint ${median(paints)}, ` +
        `SQLite's worker loaded ${median(workerReady)}, the stored user read ${median(userRead)} (medians)`,
      data: { ours, floor, paints, workerReady, userRead },
    },
  ];
}
