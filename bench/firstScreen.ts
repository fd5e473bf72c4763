// Navigation to the first screen's buttons in Chromium (fresh profile each time,
// the development backend on loopback), against the first paint of a blank Expo app.
import { firstContentfulPaint, freshPage, serve, watchForText, whenShown } from './browser.ts';
import { FIRST_SCREEN_TEXT } from './bundles.ts';
import { webBuilds } from './exportApp.ts';
import { notMeasured, ratioOf, sampled, showSampled, type Row } from './table.ts';

const RUNS = 7;
const MEASURE = 'first screen';
const GOAL = '≤ 1.5';

export async function firstScreenBench(): Promise<Row[]> {
  const { web, blankWeb, port } = await webBuilds();
  const ours: number[] = [];
  const backend = await serve(web, port);
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await freshPage();
      await watchForText(page, FIRST_SCREEN_TEXT);
      await page.goto(backend.origin + '/');
      try {
        ours.push(await whenShown(page, 20_000));
      } catch {
        await context.close();
        return [notMeasured(MEASURE, GOAL, `"${FIRST_SCREEN_TEXT}" never showed (no first screen yet)`)];
      }
      await context.close();
    }
  } finally {
    await backend.close();
  }
  const floor: number[] = [];
  const blank = await serve(blankWeb, 0);
  try {
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await freshPage();
      await page.goto(blank.origin + '/');
      floor.push(await firstContentfulPaint(page));
      await context.close();
    }
  } finally {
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
      data: { ours, floor },
    },
  ];
}
