// Navigation to the first screen's buttons in Chromium (fresh profile each time,
// the development backend on loopback), against the first paint of a blank Expo app.
// The two take turns, run by run, so that both meet the same load on a shared machine.
import { firstContentfulPaint, freshPage, serve, watchForText, whenShown } from './browser.ts';
import { FIRST_SCREEN_TEXT } from './bundles.ts';
import { webBuilds } from './exportApp.ts';
import { notMeasured, ratioOf, sampled, showSampled, type Row } from './table.ts';

const RUNS = 15;
const MEASURE = 'first screen';
const GOAL = '≤ 1.5';

export async function firstScreenBench(): Promise<Row[]> {
  const { web, blankWeb, port } = await webBuilds();
  const ours: number[] = [];
  const floor: number[] = [];
  const backend = await serve(web, port);
  const blank = await serve(blankWeb, 0);
  try {
    for (let i = 0; i < RUNS; i++) {
      const app = await freshPage();
      await watchForText(app.page, FIRST_SCREEN_TEXT);
      await app.page.goto(backend.origin + '/');
      try {
        ours.push(await whenShown(app.page, 20_000));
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
      note: 'a first start: fresh storage, so the SQLite worker creates the user file before it reads it',
      data: { ours, floor },
    },
  ];
}
