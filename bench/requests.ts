// Backend requests per user action, as the development backend recorded them:
// each list screen shown once, ten letters typed in the episode search, ten
// bottom-bar switches on the home screen, and a title's details opened and closed.
import type { Page } from 'playwright-core';
import { freshPage, serve, type Served } from './browser.ts';
import { FIRST_SCREEN_TEXT } from './bundles.ts';
import { webBuilds } from './exportApp.ts';
import type { Row } from './table.ts';

const GOAL = '1 per show, 0 per keystroke';
/**
 * The value travels as JSON, so a plain string keeps its quotes: arg('101') gives ?a=%22101%22.
 * SCREENS calls this while the module loads, so it has to be defined above that table.
 */
const arg = (value: unknown) => '?a=' + encodeURIComponent(JSON.stringify(value));

/** Each list screen by its address, with the request that is its list. */
const SCREENS: { name: string; address: string; list: string }[] = [
  { name: 'releases', address: '/l', list: '/api22/lancamentos16.php' },
  { name: 'subbed titles', address: '/leg', list: '/api22/subcategorias_flutter14.php' },
  { name: 'genres', address: '/g', list: '/api22/generos.php' },
  { name: 'genre titles', address: '/gen' + arg(genreArgs('1', 'Ação')), list: '/api22/generos_flutter14.php' },
  { name: 'title details', address: '/detalhes' + arg('101'), list: '/api22/descricao_flutter15.php' },
  { name: 'episode list', address: '/li' + arg({ titleId: '101', name: 'Título' }), list: '/api22/episodios.php' },
];

/** The eleven fields of a route argument, with a genre's id and name. */
function genreArgs(itemId: string, title: string): Record<string, string | null> {
  const fields = ['server', 'serverUrl', 'downloadSd', 'downloadHd', 'downloadFullHd', 'serverType', 'serverTypeHd', 'adKind', 'fullHd'];
  // Unused fields are set to null and not left undefined, because JSON.stringify in arg would drop
  // undefined ones. Nine names here plus itemId and title make the eleven.
  return { itemId, title, ...Object.fromEntries(fields.map((f) => [f, null])) };
}

/**
 * Query strings are cut off, so calls to one endpoint with different parameters count as the same
 * path. The list grows until backend.reset(), which lets callers note its length before an action
 * and slice from there afterwards.
 */
const paths = (backend: Served) => backend.requests().filter((r) => r.server === 'origin').map((r) => r.url.split('?')[0]);
const count = (list: string[], path: string) => list.filter((p) => p === path).length;

/** Lets the page finish what an action started. */
async function settle(page: Page): Promise<void> {
  // A page that never goes idle makes this wait time out; the error is swallowed and the
  // measurement goes on. The fixed pause after it catches requests that start late, which would
  // otherwise be missed or counted under the next action.
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(800);
}

/**
 * Groups repeated paths in the order they first appear: two calls to /api22/generos.php and one to
 * /api22/episodios.php give "generos.php×2 episodios.php×1". An empty list joins to an empty
 * string, which becomes "none".
 */
function summary(list: string[]): string {
  const counts = new Map<string, number>();
  for (const p of list) counts.set(p.replace('/api22/', ''), (counts.get(p.replace('/api22/', '')) ?? 0) + 1);
  return [...counts].map(([p, n]) => `${p}×${n}`).join(' ') || 'none';
}

export async function requestsBench(): Promise<Row[]> {
  const { web, port } = await webBuilds();
  const backend = await serve(web, port);
  const rows: Row[] = [];
  try {
    const perScreen: { name: string; list: number; all: string[] }[] = [];
    for (const screen of SCREENS) {
      // Emptied before the page opens, so everything recorded up to the end of settle belongs to
      // this one screen.
      backend.reset();
      const { context, page } = await freshPage();
      await page.goto(backend.origin + screen.address);
      await settle(page);
      const all = paths(backend);
      perScreen.push({ name: screen.name, list: count(all, screen.list), all });
      await context.close();
    }
    // The row shows the worst screen, but met below asks each for exactly one. With counts of 1, 1
    // and 0 the worst is 1 and the goal is still missed.
    const worst = Math.max(...perScreen.map((s) => s.list));
    rows.push({
      measure: 'requests: list screen shown',
      figure: `${worst} list request${worst === 1 ? '' : 's'} per show at most`,
      floor: '1',
      ratio: worst,
      goal: GOAL,
      met: perScreen.every((s) => s.list === 1),
      note: perScreen.map((s) => `${s.name}: ${summary(s.all)}`).join('; '),
      data: perScreen,
    });

    // These run one after another because they share the backend's record and each resets it; side
    // by side they would count each other's requests. If one throws, the rows gathered so far are
    // lost with it, and the runner reports every measure of this benchmark as not measured.
    rows.push(await typing(backend));
    rows.push(await detailsOpenClose(backend));
    rows.push(await bottomBar(backend));
  } finally {
    await backend.close();
  }
  return rows;
}

async function typing(backend: Served): Promise<Row> {
  const measure = 'requests: 10 letters in the episode search';
  backend.reset();
  const { context, page } = await freshPage();
  try {
    // Index 5 is the episode list, so reordering SCREENS would send this to another screen.
    await page.goto(backend.origin + SCREENS[5].address);
    const field = page.getByLabel('Buscar episódios').first();
    await field.waitFor({ timeout: 20_000 });
    await settle(page);
    // Taken once the screen's own loading has settled, so only requests from the click on the
    // field and the typing count.
    const before = paths(backend).length;
    await field.click();
    // The x stands for a Backspace: "episodio" loses its last letter and then gains y, ending as
    // "episodiy". That makes ten key presses, one of them a deletion.
    for (const letter of 'episodioxy') await field.press(letter === 'x' ? 'Backspace' : letter);
    await settle(page);
    const extra = paths(backend).slice(before);
    return {
      measure,
      figure: `${extra.length} requests for 10 keystrokes`,
      floor: '0',
      ratio: null,
      goal: GOAL,
      met: extra.length === 0,
      note: extra.length ? summary(extra) : undefined,
    };
  } finally {
    await context.close();
  }
}

async function detailsOpenClose(backend: Served): Promise<Row> {
  const measure = 'requests: details opened and closed';
  backend.reset();
  const { context, page } = await freshPage();
  try {
    await page.goto(backend.origin + '/leg');
    const cover = page.locator('[data-testid="title-cover"]').first();
    await cover.waitFor({ timeout: 20_000 });
    await settle(page);
    const before = paths(backend).length;
    await cover.click();
    await page.getByLabel('Favorito').first().waitFor({ timeout: 20_000 });
    await settle(page);
    const opened = paths(backend).slice(before);
    // A second mark, after opening has settled, keeps the requests of opening apart from those of
    // going back.
    const mid = paths(backend).length;
    await page.getByLabel('Voltar').first().click();
    await cover.waitFor({ timeout: 20_000 });
    await settle(page);
    const closed = paths(backend).slice(mid);
    const details = count(opened, '/api22/descricao_flutter15.php');
    return {
      measure,
      figure: `open: ${summary(opened)}; close: ${summary(closed)}`,
      floor: '1 on open, 0 on close',
      ratio: null,
      goal: GOAL,
      met: details === 1 && closed.length === 0,
    };
  } finally {
    await context.close();
  }
}

async function bottomBar(backend: Served): Promise<Row> {
  const measure = 'requests: 10 bottom-bar switches';
  backend.reset();
  const { context, page } = await freshPage();
  try {
    await page.goto(backend.origin + '/');
    const enter = page.getByText(FIRST_SCREEN_TEXT).first();
    try {
      await enter.waitFor({ timeout: 15_000 });
    } catch {
      // A missing first screen gives a row with met null instead of an error, so the other rows
      // survive. The finally block still closes the context.
      return { measure, figure: 'not measured: no first screen to reach the home screen from', floor: '', ratio: null, goal: GOAL, met: null };
    }
    await enter.click();
    const tabs = page.getByRole('tab');
    await tabs.first().waitFor({ timeout: 20_000 });
    await settle(page);
    const before = paths(backend).length;
    // No label follows itself, so from the second click on, each one leaves the tab chosen before
    // it.
    const labels = ['Dublado', 'Tokusatsu', 'Doramas', 'Animes', 'Dublado', 'Tokusatsu', 'Doramas', 'Animes', 'Dublado', 'Tokusatsu'];
    for (const label of labels) {
      await page.getByRole('tab', { name: label }).click();
      await page.waitForTimeout(300);
    }
    await settle(page);
    const extra = paths(backend).slice(before);
    // Each switch is expected to fetch its list once, so ten requests give a ratio of 1; twelve
    // would give 1.2 and miss the goal, as would nine.
    const lists = count(extra, '/api22/subcategorias_flutter14.php');
    return {
      measure,
      figure: `${lists} list requests for 10 switches (${summary(extra)})`,
      floor: '10',
      ratio: lists / 10,
      goal: GOAL,
      met: lists === 10,
    };
  } finally {
    await context.close();
  }
}
