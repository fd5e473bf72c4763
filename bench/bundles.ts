// Bundle sizes against a blank Expo app exported the same way: the web build's
// JavaScript (all of it, and what the first screen loads before it draws) and the
// Android export's Hermes bytecode, with the largest parts named.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bundleParts } from './bundleParts.ts';
import { freshPage, serve, watchForText, whenShown } from './browser.ts';
import { appEnv, filesEnding, ROOT, runExport, webBuilds, writeBlankApp } from './exportApp.ts';
import { SERVICE_WORKER_FILE } from '../scripts/serviceWorker.ts';
import { ratioOf, showBytes, type Row } from './table.ts';

/** Text on the first screen once it has drawn its buttons. */
export const FIRST_SCREEN_TEXT = 'Entrar Sem Conta';

const gzipSize = (file: string) => gzipSync(readFileSync(file)).length;

/** The app's JavaScript; the service worker the export adds runs apart from the page. */
function jsFiles(dir: string): string[] {
  return filesEnding(dir, '.js').filter((f) => f !== SERVICE_WORKER_FILE);
}

function largest(dir: string, file: string, top: number): string {
  const map = join(dir, file + '.map');
  try {
    statSync(map);
  } catch {
    return '';
  }
  const parts = bundleParts(join(dir, file), map);
  const total = parts.reduce((a, p) => a + p.bytes, 0);
  return parts
    .slice(0, top)
    .map((p) => `${p.part} ${showBytes(p.bytes)} (${Math.round((100 * p.bytes) / total)}%)`)
    .join(', ');
}

/** The JS files the page fetched until the first screen drew, as paths in `webRoot`. */
async function firstScreenJs(webRoot: string, port: number): Promise<{ files: string[]; how: string }> {
  const backend = await serve(webRoot, port);
  try {
    const { context, page } = await freshPage();
    const fetched = new Set<string>();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('.js')) fetched.add(path.replace(/^\//, ''));
    });
    await watchForText(page, FIRST_SCREEN_TEXT);
    await page.goto(backend.origin + '/');
    let how = `fetched before "${FIRST_SCREEN_TEXT}" showed`;
    try {
      await whenShown(page, 20_000);
    } catch {
      // The first screen has not landed: take what loads before the network settles.
      await page.waitForLoadState('networkidle');
      how = 'fetched until the network settled (no first-screen buttons yet)';
    }
    await context.close();
    return { files: [...fetched].filter((f) => jsFiles(webRoot).includes(f)), how };
  } finally {
    await backend.close();
  }
}

export async function webBundleBench(): Promise<Row[]> {
  const { web, blankWeb, port } = await webBuilds();
  const ours = jsFiles(web);
  const blank = jsFiles(blankWeb);
  const oursGzip = ours.reduce((a, f) => a + gzipSize(join(web, f)), 0);
  const oursRaw = ours.reduce((a, f) => a + statSync(join(web, f)).size, 0);
  const blankGzip = blank.reduce((a, f) => a + gzipSize(join(blankWeb, f)), 0);
  const entry = ours.find((f) => /\/index-[^/]*\.js$/.test(f)) ?? ours[0];
  const rows: Row[] = [
    {
      measure: 'web bundle, all JS (gzip)',
      figure: `${showBytes(oursGzip)} (${showBytes(oursRaw)} raw, ${ours.length} files)`,
      floor: `blank app ${showBytes(blankGzip)}`,
      ratio: ratioOf(oursGzip, blankGzip),
      goal: 'report',
      met: null,
      note: `largest parts of ${entry.split('/').pop()}: ${largest(web, entry, 6)}`,
      data: { files: ours.map((f) => ({ f, gzip: gzipSize(join(web, f)) })), blankGzip },
    },
  ];
  const first = await firstScreenJs(web, port);
  const firstGzip = first.files.reduce((a, f) => a + gzipSize(join(web, f)), 0);
  const ratio = ratioOf(firstGzip, blankGzip);
  rows.push({
    measure: "web bundle, first screen's JS (gzip)",
    figure: `${showBytes(firstGzip)} (${first.files.length} files)`,
    floor: `blank app ${showBytes(blankGzip)}`,
    ratio,
    goal: '≤ 2.5',
    met: ratio === null ? null : ratio <= 2.5,
    note:
      `files ${first.how}: ` +
      first.files
        .map((f) => {
          const parts = largest(web, f, 4);
          return `${f.split('/').pop()} ${showBytes(gzipSize(join(web, f)))} gzip${parts ? ` (largest parts, minified: ${parts})` : ''}`;
        })
        .join('; '),
    data: { files: first.files },
  });
  return rows;
}

export async function androidBundleBench(): Promise<Row[]> {
  const out = join(ROOT, 'dist-bench');
  const blank = writeBlankApp();
  const env = { PATH: process.env.PATH, HOME: process.env.HOME };
  await runExport(ROOT, 'android', join(out, 'android'), appEnv());
  await runExport(blank, 'android', join(out, 'blank-android'), env);
  // The same code as plain JS with its map, to say what the bytecode is made of.
  await runExport(ROOT, 'android', join(out, 'android-js'), appEnv(), ['--no-bytecode', '--source-maps']);
  const hbcOf = (dir: string) => filesEnding(dir, '.hbc').reduce((a, f) => a + statSync(join(dir, f)).size, 0);
  const ours = hbcOf(join(out, 'android'));
  const floor = hbcOf(join(out, 'blank-android'));
  const assets = filesEnding(join(out, 'android'), '').filter((f) => !f.endsWith('.hbc') && !f.endsWith('.json'));
  const assetBytes = assets.reduce((a, f) => a + statSync(join(out, 'android', f)).size, 0);
  const jsDir = join(out, 'android-js');
  const jsEntry = filesEnding(jsDir, '.js')[0];
  return [
    {
      measure: 'Android bundle (Hermes bytecode)',
      figure: showBytes(ours),
      floor: `blank app ${showBytes(floor)}`,
      ratio: ratioOf(ours, floor),
      goal: 'report',
      met: null,
      note: `plus ${showBytes(assetBytes)} of assets in ${assets.length} files; largest parts (minified JS): ${jsEntry ? largest(jsDir, jsEntry, 8) : '?'}`,
      data: { hbc: ours, blankHbc: floor, assetBytes },
    },
  ];
}
