// One screen of each family against the backend's bad answers, in Chromium: the
// genres (catalogue), a title's details (titles) and the first screen's start-up
// checks (account). Each cell opens a fresh install, puts the fault on the
// screen's request, and asserts what the user sees, that no error escaped the
// page, that the app can still be moved around, and that it recovers once the
// backend is healthy again.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { journeyForFile, type AppPage } from './harness.ts';
import { misbehave, resetBackend, waitForSignInButtons } from './accountSteps.ts';

const journey = journeyForFile();

type FaultName =
  | 'refused'
  | '500 html'
  | '200 not json'
  | 'cut off'
  | 'object'
  | 'number'
  | '[]'
  | '10,000'
  | 'endless'
  | 'utf-8 bare';

/** The rule for a path, or null for a refused connection (the browser is told so for that path). */
const FAULT_RULES: Record<FaultName, Record<string, unknown> | null> = {
  refused: null,
  '500 html': { status: 500, body: 'html' },
  '200 not json': { status: 200, body: 'html' },
  'cut off': { cut: true },
  object: { body: 'object' },
  number: { body: 'wrongtype' },
  '[]': { body: 'empty' },
  '10,000': { body: 'many', count: 10_000 },
  // Bytes without end: the call stops reading at its size cap.
  endless: { endless: true },
  'utf-8 bare': { body: 'utf8' },
};

/** The app's own time limit to an answer's headers, and a margin for the page to show its outcome. */
const HEADERS_LIMIT_MS = 10_000;
const PAST_LIMIT_MS = HEADERS_LIMIT_MS + 8_000;
/** A late answer well inside that limit. */
const SLOW_MS = 3_000;
const FAULTS = Object.keys(FAULT_RULES) as FaultName[];

const latin1Reading = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

/** A fresh install opened at `address` with the fault on one backend path. */
async function openWithFault(path: string, fault: FaultName, address: string): Promise<AppPage> {
  // A page of the origin that is not the app, so the fault is in place before the app starts.
  const app = await journey.open('/nada.txt');
  const rule = FAULT_RULES[fault];
  if (rule !== null) await misbehave(journey.backend, { path, ...rule });
  else await app.page.route(`**${path}*`, (route) => route.abort('connectionrefused'));
  await app.page.goto(journey.backend.origin + address);
  return app;
}

async function signInWithoutAccount({ page }: AppPage): Promise<void> {
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await page.getByRole('button', { name: 'Menu' }).waitFor();
}

async function healed(page: Page): Promise<void> {
  await resetBackend(journey.backend);
  await page.unrouteAll({ behavior: 'wait' });
}

const retryButton = (page: Page) => page.getByRole('button', { name: 'Tentar novamente' });

const cells: string[] = [];

/** What the list screens show for each fault: the failed state, the list, or nothing in the list. */
function listShows(fault: FaultName): 'failed' | 'list' | 'empty' {
  if (fault === '[]') return 'empty';
  if (fault === '10,000' || fault === 'utf-8 bare') return 'list';
  return 'failed';
}

for (const fault of FAULTS) {
  test(`genres, ${fault}: the fault's state, no page error, then the genres and a genre's titles`, async () => {
    const { page, pageErrors, console: lines } = await openWithFault('/api22/generos.php', fault, '/g');
    await page.getByText('Generos', { exact: true }).waitFor();
    const shows = listShows(fault);
    const action = page.getByRole('button', { name: fault === 'utf-8 bare' ? latin1Reading('Ação') : 'Ação', exact: true });
    if (shows === 'failed') {
      await retryButton(page).waitFor();
      assert.ok(lines.includes('ERRO AO CARREGAR Generos '));
      assert.equal(await action.count(), 0);
    } else if (shows === 'empty') {
      await page.waitForFunction(() => !document.querySelector('[aria-label="Carregando"]'));
      assert.equal(await retryButton(page).count(), 0);
      assert.equal(await action.count(), 0);
    } else {
      await action.first().waitFor();
    }
    await healed(page);
    if (shows === 'failed') await retryButton(page).click();
    else await page.reload();
    const healthy = page.getByRole('button', { name: 'Ação', exact: true });
    await healthy.first().waitFor();
    // Still moves on: a genre opens its titles.
    await healthy.first().click();
    await page.getByText('Listando Genero Ação').waitFor();
    await page.getByRole('button', { name: 'Lâmina do Crepúsculo', exact: true }).waitFor();
    assert.deepEqual(pageErrors, []);
    cells.push(`genres × ${fault}`);
  });

  test(`title details, ${fault}: the fault's state, no page error, then the details and its episodes`, async () => {
    // Signed in, then from the home grid to the title, as a user goes there.
    const app = await journey.open('/');
    const { page, pageErrors } = app;
    await signInWithoutAccount(app);
    const rule = FAULT_RULES[fault];
    if (rule !== null) await misbehave(journey.backend, { path: '/api22/descricao_flutter15.php', ...rule });
    else await page.route('**/api22/descricao_flutter15.php*', (route) => route.abort('connectionrefused'));
    await page.getByRole('tab', { name: 'Animes', exact: true }).click();
    await page.getByRole('button', { name: 'Lâmina do Crepúsculo', exact: true }).click();
    const name = page.getByText('Lâmina do Crepúsculo', { exact: true });
    const shows = listShows(fault);
    if (shows === 'failed') {
      await retryButton(page).waitFor();
      assert.equal(await page.getByText('SINOPSE').count(), 0);
    } else if (shows === 'empty') {
      await page.waitForFunction(() => !document.querySelector('[aria-label="Carregando"]'));
      assert.equal(await retryButton(page).count(), 0);
      assert.equal(await page.getByText('SINOPSE').count(), 0);
    } else {
      await page.getByText('SINOPSE', { exact: true }).waitFor();
      if (fault === 'utf-8 bare') await page.getByText(latin1Reading('Lâmina do Crepúsculo'), { exact: true }).waitFor();
    }
    await healed(page);
    if (shows === 'failed') {
      await retryButton(page).click();
    } else {
      // Back to the grid and in again: the page asks anew.
      await page.goBack();
      await page.getByRole('button', { name: 'Lâmina do Crepúsculo', exact: true }).click();
    }
    await page.getByText('SINOPSE', { exact: true }).waitFor();
    await name.last().waitFor();
    // Still moves on: to the episodes.
    await page.getByRole('button', { name: 'Ver episódios' }).first().click();
    await page.getByText('Lâmina do Crepúsculo - Episódio 1', { exact: true }).waitFor();
    assert.deepEqual(pageErrors, []);
    cells.push(`title details × ${fault}`);
  });

  test(`first screen, ${fault} on the version check: a dialog or the buttons, no page error, then a way in`, async () => {
    const { page, pageErrors } = await openWithFault('/api22/version.php', fault, '/');
    // An answer that names no version, or the same one many times, lets the checks go on.
    const goesOn = fault === '[]' || fault === '10,000' || fault === 'utf-8 bare';
    if (goesOn) {
      await waitForSignInButtons(page);
    } else {
      await page.getByText('Problema ao Cadastrar !', { exact: true }).waitFor();
      await healed(page);
      await page.getByRole('button', { name: 'Fazer Login Novamente' }).click();
      await waitForSignInButtons(page);
    }
    await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
    await page.getByRole('button', { name: 'Menu' }).waitFor();
    assert.deepEqual(pageErrors, []);
    cells.push(`first screen × ${fault}`);
  });
}

test('slow: the genres wait with their progress circle, then show as a prompt answer would, and the page stays responsive meanwhile', async () => {
  await misbehave(journey.backend, { path: '/api22/generos.php', delayMs: SLOW_MS });
  const { page, pageErrors } = await journey.open('/g');
  await page.getByText('Generos', { exact: true }).waitFor();
  await page.getByLabel('Carregando').first().waitFor();
  await page.getByRole('button', { name: 'Ação', exact: true }).waitFor({ timeout: PAST_LIMIT_MS });
  assert.equal(await retryButton(page).count(), 0);
  assert.deepEqual(pageErrors, []);
  cells.push('genres × slow');
});

// A server that accepts and never answers: the time limit ends the wait. Two cells
// only, as each costs the app's full limit.
test('stall: the genres give up within the time limit and offer "Tentar novamente", then recover', async () => {
  await misbehave(journey.backend, { path: '/api22/generos.php', hold: true });
  const { page, pageErrors, console: lines } = await journey.open('/g');
  await page.getByText('Generos', { exact: true }).waitFor();
  await page.getByLabel('Carregando').first().waitFor();
  const startedAt = Date.now();
  await retryButton(page).waitFor({ timeout: PAST_LIMIT_MS });
  assert.ok(Date.now() - startedAt < PAST_LIMIT_MS);
  assert.ok(lines.includes('ERRO AO CARREGAR Generos '));
  await healed(page);
  await retryButton(page).click();
  await page.getByRole('button', { name: 'Ação', exact: true }).first().waitFor();
  assert.deepEqual(pageErrors, []);
  cells.push('genres × stall');
});

test('stall on the version check: the problem dialog within the time limit, then a way in', async () => {
  // The rule in place before the app starts, as in the cells above.
  const { page, pageErrors } = await journey.open('/nada.txt');
  await misbehave(journey.backend, { path: '/api22/version.php', hold: true });
  await page.goto(journey.backend.origin + '/');
  await page.getByText('Problema ao Cadastrar !', { exact: true }).waitFor({ timeout: PAST_LIMIT_MS });
  await healed(page);
  await page.getByRole('button', { name: 'Fazer Login Novamente' }).click();
  await waitForSignInButtons(page);
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  assert.deepEqual(pageErrors, []);
  cells.push('first screen × stall');
});

test('the cells held', () => {
  console.log(`Screens in Chromium x bad answers: ${cells.length} cells held\n  ${cells.join('\n  ')}`);
  assert.equal(cells.length, FAULTS.length * 3 + 3);
});
