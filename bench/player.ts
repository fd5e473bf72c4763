// The player in Chromium: a tap on an episode to its video's first advancing frame
// (HLS from the development backend) against a bare page with one <video> on the
// same stream; and the JS heap after opening and leaving the player a hundred times,
// against the heap after the tenth (the first ten warm the caches up).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { freshPage, serve, type Served } from './browser.ts';
import { heapGrowth, heapSummary, type HeapSummary } from './heapDiff.ts';
import { webBuilds } from './exportApp.ts';
import { releaseItems } from './fixtures.ts';
import { setRule } from './listGrowth.ts';
import { notMeasured, ratioOf, sampled, showBytes, showSampled, type Row } from './table.ts';

const RUNS = 7;
const VISITS = 100;
const BASE_VISIT = 10;
// BENCH_HEAP_DIFF=1 also prints what grew between visits 10 and 50, by constructor
// ("60,90" names two others).
const SNAPSHOT_VISITS = /^\d+,\d+$/.test(process.env.BENCH_HEAP_DIFF ?? '') ? process.env.BENCH_HEAP_DIFF!.split(',').map(Number) : [10, 50];
const MEMORY_MEASURE = `memory (JS heap, ${VISITS} player visits)`;
const MEMORY_GOAL = '≤ 1.05';
const FIRST_FRAME_GOAL = 3;
const THUMB = '[data-testid="release-thumbnail"]';

/** Playable HLS episodes without an opening interstitial, in plain ASCII text. */
function hlsReleases(episodeServer: string): string {
  const items = releaseItems(400, episodeServer)
    .filter((i) => i.status === 'ON' && i.tipo_server === '/playlist.m3u8' && i.ad !== 'A')
    .slice(0, 20)
    .map((i) => ({ ...i, title: i.title.normalize('NFD').replace(/[^\x20-\x7e]/g, '') }));
  return JSON.stringify(items);
}

/** In the page: when a pointer went down, and the first frame a video had advanced. */
async function watchVideo(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __video: { tapAt?: number; frameAt?: number; src?: string; play?: { at: number; x: number; y: number } };
    };
    w.__video = {};
    // The first tap counts; the next run starts by emptying __video.
    document.addEventListener('pointerdown', () => {
      w.__video.tapAt ??= performance.now();
    }, true);
    const check = () => {
      // Where the play control is, from the frame it is first drawn in after the tap.
      const play = w.__video.tapAt !== undefined && !w.__video.play && document.querySelector('[role="button"][aria-label="Reproduzir"]');
      const box = play ? play.getBoundingClientRect() : null;
      if (box && box.width > 0) w.__video.play = { at: performance.now(), x: box.left + box.width / 2, y: box.top + box.height / 2 };
      const v = document.querySelector('video');
      if (v && v.currentTime > 0 && w.__video.tapAt !== undefined && w.__video.frameAt === undefined) {
        w.__video.frameAt = performance.now();
        w.__video.src = v.currentSrc || v.src;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** The player opens paused: a second tap, on its play control as soon as it shows. */
// The second tap is a mouse event at the place the page reported, not a locator's
// click: the locator's checks take some 130 ms of their own before the tap.
async function tapToFrame(page: Page): Promise<{ ms: number; src: string; secondTap: number }> {
  await page.locator(THUMB).first().click();
  const play = await page.waitForFunction(() => (window as unknown as { __video: { play?: { x: number; y: number } } }).__video.play, null, {
    timeout: 30_000,
    polling: 10,
  });
  const { x, y } = (await play.jsonValue()) as { x: number; y: number };
  await page.mouse.click(x, y);
  await page.waitForFunction(() => (window as unknown as { __video: { frameAt?: number } }).__video.frameAt !== undefined, null, {
    timeout: 30_000,
    polling: 50,
  });
  return page.evaluate(() => {
    const v = (window as unknown as { __video: { tapAt: number; frameAt: number; src: string; play: { at: number } } }).__video;
    return { ms: v.frameAt - v.tapAt, src: v.src, secondTap: v.play.at - v.tapAt };
  });
}

const BARE_PAGE = (src: string) => `<!doctype html>
<html><body style="margin:0;background:#000">
<button id="play" style="position:fixed;top:0;left:0;width:200px;height:80px">play</button>
<video id="v" muted playsinline style="width:100%;margin-top:90px"></video>
<script>
  const w = window; w.__video = {};
  document.addEventListener('pointerdown', () => { w.__video = { tapAt: performance.now() }; }, true);
  document.getElementById('play').onclick = () => { const v = document.getElementById('v'); v.src = ${JSON.stringify(src)}; v.play(); };
  const check = () => {
    const v = document.querySelector('video');
    if (v.currentTime > 0 && w.__video.tapAt !== undefined && w.__video.frameAt === undefined) { w.__video.frameAt = performance.now(); w.__video.src = v.currentSrc; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
</script></body></html>`;

/** Bytes of the heap's script objects: what is not compiled code, nor the browser's own (native) objects. */
function scriptObjectBytes(summary: HeapSummary): number {
  let bytes = 0;
  for (const [key, group] of summary) if (!key.startsWith('code ') && !key.startsWith('native ')) bytes += group.bytes;
  return bytes;
}

/**
 * In the page: the visits' driver. It reports where to tap through a DevTools
 * binding and leaves the player itself, so the harness sends no script per visit
 * (each evaluated script would add its compiled code to the heap measured).
 */
function VISIT_DRIVER(): void {
  const w = window as unknown as { __video: { tapAt?: number; frameAt?: number }; __visitReport?: (message: string) => void };
  const until = <T>(probe: () => T | null | undefined | false): Promise<T> =>
    new Promise((resolve) => {
      const check = () => {
        const got = probe();
        if (got) resolve(got);
        else setTimeout(check, 20);
      };
      check();
    });
  const centreOf = (selector: string) =>
    until(() => {
      const r = document.querySelector(selector)?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
    });
  const report = async (what: string, at: { x: number; y: number }) => {
    const send = await until(() => w.__visitReport);
    send(JSON.stringify({ what, ...at }));
  };
  const visits = async () => {
    for (;;) {
      await until(() => document.querySelector('[data-testid="release-thumbnail"]') && !document.querySelector('video'));
      await new Promise((r) => setTimeout(r, 200));
      w.__video = {};
      await report('thumbnail', await centreOf('[data-testid="release-thumbnail"]'));
      await until(() => w.__video.tapAt !== undefined);
      await report('play', await centreOf('[role="button"][aria-label="Reproduzir"]'));
      await until(() => w.__video.frameAt !== undefined);
      history.back();
    }
  };
  if (location.pathname === '/l') void visits();
}

async function openReleases(backend: Served, driver?: () => void): Promise<Page> {
  const { page } = await freshPage();
  await watchVideo(page);
  if (driver) await page.addInitScript(driver);
  await page.goto(backend.origin + '/l');
  await page.locator(THUMB).first().waitFor({ timeout: 30_000 });
  return page;
}

export async function firstFrameBench(): Promise<Row[]> {
  const { web, port } = await webBuilds();
  const backend = await serve(web, port);
  const ours: number[] = [];
  const playShown: number[] = [];
  let src = '';
  try {
    await setRule(backend, { path: '/api22/lancamentos16.php', body: hlsReleases(backend.episodeServer) });
    for (let i = 0; i < RUNS; i++) {
      const page = await openReleases(backend);
      try {
        const r = await tapToFrame(page);
        ours.push(r.ms);
        playShown.push(r.secondTap);
        src = r.src;
      } catch {
        await page.context().close();
        return [notMeasured('first frame', `≤ ${FIRST_FRAME_GOAL}`, 'no advancing video after a tap on an episode')];
      }
      await page.context().close();
    }
    // The bare page, served from its own origin, plays the stream the app played.
    const dir = mkdtempSync(join(tmpdir(), 'zelvora-bare-'));
    writeFileSync(join(dir, 'index.html'), BARE_PAGE(src));
    const bare = await serve(dir, 0);
    const floor: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const { context, page } = await freshPage();
        await page.goto(bare.origin + '/');
        await page.click('#play');
        await page.waitForFunction(() => (window as unknown as { __video: { frameAt?: number } }).__video.frameAt !== undefined, null, {
          timeout: 30_000,
          polling: 50,
        });
        floor.push(await page.evaluate(() => {
          const v = (window as unknown as { __video: { tapAt: number; frameAt: number } }).__video;
          return v.frameAt - v.tapAt;
        }));
        await context.close();
      }
    } finally {
      await bare.close();
    }
    const o = sampled(ours);
    const f = sampled(floor);
    const ratio = ratioOf(o.median, f.median);
    return [
      {
        measure: 'first frame',
        figure: showSampled(o, 'ms'),
        floor: `bare <video> ${showSampled(f, 'ms')}`,
        ratio,
        goal: `≤ ${FIRST_FRAME_GOAL}`,
        met: ratio === null ? null : ratio <= FIRST_FRAME_GOAL,
        note: `from the tap on the episode, with a second tap on "Reproduzir" as soon as it is drawn (${showSampled(sampled(playShown), 'ms')} after the first); stream ${src.replace(/^https?:\/\/[^/]+/, '')}`,
        data: { ours, floor, src, playShown },
      },
    ];
  } finally {
    await backend.close();
  }
}

export async function memoryBench(): Promise<Row[]> {
  const { web, port } = await webBuilds();
  const backend = await serve(web, port);
  try {
    await setRule(backend, { path: '/api22/lancamentos16.php', body: hlsReleases(backend.episodeServer) });
    const page = await openReleases(backend, VISIT_DRIVER);
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      // The console lines DevTools keeps for its own panel are no part of the page's heap.
      await cdp.send('Runtime.discardConsoleEntries');
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const sizes: number[] = [];
    const snapshots: HeapSummary[] = [];
    const objects: number[] = [];
    // The driver's reports: each "thumbnail" is the releases page back after a visit.
    type Report = { what: string; x: number; y: number };
    let next: ((r: Report) => void) | null = null;
    const reports: Report[] = [];
    cdp.on('Runtime.bindingCalled', ({ name, payload }: { name: string; payload: string }) => {
      if (name !== '__visitReport') return;
      reports.push(JSON.parse(payload) as Report);
      next?.(reports.shift()!);
    });
    const nextReport = (what: string) =>
      new Promise<Report>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${what} within 30 s`)), 30_000);
        const take = (r: Report) => {
          clearTimeout(timer);
          next = null;
          if (r.what === what) resolve(r);
          else reject(new Error(`${r.what} came before ${what}`));
        };
        if (reports.length) take(reports.shift()!);
        else next = take;
      });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: '__visitReport' });
    try {
      let thumbnail = await nextReport('thumbnail');
      for (let i = 1; i <= VISITS; i++) {
        await page.mouse.click(thumbnail.x, thumbnail.y);
        const play = await nextReport('play');
        await page.mouse.click(play.x, play.y);
        thumbnail = await nextReport('thumbnail');
        sizes.push(await heap());
        if (process.env.BENCH_HEAP_DIFF && SNAPSHOT_VISITS.includes(i)) snapshots.push(await heapSummary(cdp));
        if (i === BASE_VISIT || i === VISITS) objects.push(scriptObjectBytes(await heapSummary(cdp)));
      }
    } catch (error) {
      await page.context().close();
      const why = error instanceof Error ? error.message.split('\n')[0] : String(error);
      return [notMeasured(MEMORY_MEASURE, MEMORY_GOAL, `opening and leaving the player failed at visit ${sizes.length + 1}: ${why}`)];
    }
    await page.context().close();
    if (snapshots.length === 2) {
      console.log(`heap growth from visit ${SNAPSHOT_VISITS[0]} to ${SNAPSHOT_VISITS[1]} (bytes, count, type and constructor):`);
      for (const line of heapGrowth(snapshots[0], snapshots[1])) console.log('  ' + line);
    }
    const base = sizes[BASE_VISIT - 1];
    const last = sizes[sizes.length - 1];
    const ratio = ratioOf(last, base);
    const mb = (s: number) => (s / 1024 / 1024).toFixed(2);
    const every = (n: number) => sizes.filter((_, i) => (i + 1) % n === 0 || i === 0).map(mb).join(', ');
    return [
      {
        measure: MEMORY_MEASURE,
        figure: `${showBytes(last)} JS heap after the ${VISITS}th`,
        floor: `after the ${BASE_VISIT}th ${showBytes(base)}`,
        ratio,
        goal: MEMORY_GOAL,
        met: ratio === null ? null : ratio <= 1.05,
        note: `the page's own objects (no compiled code, no browser internals) ${showBytes(objects[0])} after the ${BASE_VISIT}th, ${showBytes(objects[1])} after the ${VISITS}th (${ratioOf(objects[1], objects[0])?.toFixed(3)}); heap after leaving, after garbage collection, at visits 1, 10, 20 … ${VISITS}: ${every(10)} MB; per visit after the ${BASE_VISIT}th ${showBytes(Math.round((last - base) / (VISITS - BASE_VISIT)))}`,
        data: { sizes },
      },
    ];
  } finally {
    await backend.close();
  }
}
