// The releases page in Chromium with 20 and with 2,000 items: how many rows are
// mounted, how long from the answer to the first card on screen, and the longest
// task (and frame) while scrolling to the end.
import type { Page } from 'playwright-core';
import { freshPage, serve, type Served } from './browser.ts';
import { webBuilds } from './exportApp.ts';
import { ratioOf, sampled, showSampled, type Row } from './table.ts';

const RELEASES = '/api22/lancamentos16.php';
const CARD = '[data-testid="release-text"]';
const SIZES = [20, 2000] as const;
const RUNS = 15;
const SCROLL_RUNS = 3;

export async function setRule(backend: Served, rule: Record<string, unknown>): Promise<void> {
  const send = () => fetch(backend.origin + '/__control', { method: 'POST', headers: { 'X-Dev-Control': '1' }, body: JSON.stringify(rule) });
  // A kept-alive connection to the previous benchmark's backend on this port fails once.
  const res = await send().catch(send);
  if (!res.ok) throw new Error(`control rule refused: ${res.status} ${await res.text()}`);
}

/** In the page: when the releases answer ended, and the first frame with a card. */
async function watchFirstCard(page: Page): Promise<void> {
  await page.addInitScript(
    ({ path, card }) => {
      const w = window as unknown as { __bench: { answerEnd?: number; firstCard?: number; longTasks: number[] } };
      w.__bench = { longTasks: [] };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name.includes(path)) w.__bench.answerEnd = (e as PerformanceResourceTiming).responseEnd;
      }).observe({ type: 'resource', buffered: true });
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__bench.longTasks.push(e.duration);
        }).observe({ type: 'longtask', buffered: true });
      } catch {
        // no long-task timing in this browser
      }
      const check = () => {
        if (document.querySelector(card)) w.__bench.firstCard = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { path: RELEASES, card: CARD },
  );
}

interface Run {
  answerToCard: number;
  mounted: number;
  /** From the top of the first mounted card to the bottom of the last, in px. */
  span: number;
  viewport: number;
}

async function openOnce(backend: Served, size: number): Promise<{ page: Page; close: () => Promise<void>; run: Run }> {
  await setRule(backend, { path: RELEASES, body: 'many', count: size });
  const { context, page } = await freshPage();
  await watchFirstCard(page);
  await page.goto(backend.origin + '/l');
  await page.waitForFunction(() => {
    const b = (window as unknown as { __bench: { answerEnd?: number; firstCard?: number } }).__bench;
    return b.firstCard !== undefined && b.answerEnd !== undefined;
  }, null, { timeout: 60_000, polling: 50 });
  // Let the list settle before counting what it mounted.
  await page.waitForTimeout(500);
  const run = await page.evaluate((card) => {
    const b = (window as unknown as { __bench: { answerEnd: number; firstCard: number } }).__bench;
    const cards = [...document.querySelectorAll(card)].map((c) => c.getBoundingClientRect());
    const span = cards.length ? Math.max(...cards.map((r) => r.bottom)) - Math.min(...cards.map((r) => r.top)) : 0;
    return { answerToCard: b.firstCard - b.answerEnd, mounted: cards.length, span, viewport: window.innerHeight };
  }, CARD);
  return { page, run, close: () => context.close() };
}

/** Scrolls the list to its end, a screen at a time per frame; longest task and frame in ms. */
async function scrollToEnd(page: Page): Promise<{ longestTask: number; longestFrame: number; mountedAtEnd: number }> {
  return page.evaluate(async (card) => {
    const b = (window as unknown as { __bench: { longTasks: number[] } }).__bench;
    b.longTasks = [];
    const first = document.querySelector(card);
    let scroller: HTMLElement | null = first?.parentElement ?? null;
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) {
      scroller = scroller.parentElement;
    }
    if (!scroller) throw new Error('no scrolling list');
    const el = scroller;
    let longestFrame = 0;
    let last = performance.now();
    let still = 0;
    await new Promise<void>((resolve) => {
      const step = () => {
        const now = performance.now();
        longestFrame = Math.max(longestFrame, now - last);
        last = now;
        const before = el.scrollTop;
        el.scrollTop = before + el.clientHeight;
        // The end: the position stops moving for a few frames (the list may still grow).
        still = el.scrollTop === before ? still + 1 : 0;
        if (still >= 10) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    await new Promise((r) => setTimeout(r, 300));
    return {
      longestTask: Math.max(0, ...b.longTasks),
      longestFrame,
      mountedAtEnd: document.querySelectorAll(card).length,
    };
  }, CARD);
}

export async function listGrowthBench(): Promise<Row[]> {
  const { web, port } = await webBuilds();
  const backend = await serve(web, port);
  try {
    const figures: Record<number, { runs: Run[]; scroll: { longestTask: number; longestFrame: number; mountedAtEnd: number }[] }> = {};
    for (const size of SIZES) figures[size] = { runs: [], scroll: [] };
    // The sizes take turns, so a change in the machine's load falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      for (const size of SIZES) {
        const { page, run, close } = await openOnce(backend, size);
        figures[size].runs.push(run);
        if (i < SCROLL_RUNS) figures[size].scroll.push(await scrollToEnd(page));
        await close();
      }
    }
    const time = (s: number) => sampled(figures[s].runs.map((r) => r.answerToCard));
    const task = (s: number) => sampled(figures[s].scroll.map((r) => r.longestTask));
    const frame = (s: number) => sampled(figures[s].scroll.map((r) => r.longestFrame));
    const mounted = (s: number) => Math.max(...figures[s].runs.map((r) => r.mounted), ...figures[s].scroll.map((r) => r.mountedAtEnd));
    const [small, large] = SIZES;
    const span = Math.max(...figures[large].runs.map((r) => r.span));
    const viewport = figures[large].runs[0].viewport;
    const timeRatio = ratioOf(time(large).median, time(small).median);
    return [
      {
        measure: 'list growth: answer to first card (2,000 releases)',
        figure: showSampled(time(large), 'ms'),
        floor: `20 items ${showSampled(time(small), 'ms')}`,
        ratio: timeRatio,
        goal: '≤ 1.2',
        met: timeRatio === null ? null : timeRatio <= 1.2,
        data: figures,
      },
      {
        measure: 'list growth: cards mounted (2,000 releases)',
        figure: `${mounted(large)} at most, spanning ${Math.round(span)} px (screen ${viewport} px)`,
        floor: `20 items ${mounted(small)}`,
        ratio: ratioOf(mounted(large), mounted(small)),
        goal: '≤ 2 screens',
        met: span <= 2 * viewport,
      },
      {
        measure: 'list growth: longest task scrolling (2,000 releases)',
        figure: `${showSampled(task(large), 'ms')}; longest frame ${showSampled(frame(large), 'ms')}`,
        floor: `20 items ${showSampled(task(small), 'ms')}; frame ${showSampled(frame(small), 'ms')}`,
        ratio: ratioOf(frame(large).median, frame(small).median),
        goal: 'report',
        met: null,
        note: 'long tasks are those over 50 ms (0 = none); the ratio is of the longest frames',
      },
    ];
  } finally {
    await backend.close();
  }
}
