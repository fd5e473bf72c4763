// The app without a connection to its backend, in Chromium: a stored user starts on the
// kept answers and gets fresh ones once it is back, a first start ever says so; and after
// a first visit the releases list still shows its cards under a banner, until the
// banner's retry or the connection's return brings the fresh list.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';
import { misbehave, requestsTo, resetBackend, waitForHome, waitForSignInButtons } from './accountSteps.ts';
import { journeyForFile } from './harness.ts';

const BANNER = 'Sem conexão: mostrando a última lista salva';

const journey = journeyForFile();

async function backendUnreachable(): Promise<void> {
  // Every backend call has its connection closed unanswered; the app itself is still served.
  const answer = await fetch(journey.backend.origin + '/__control', {
    method: 'POST',
    headers: { 'X-Dev-Control': '1' },
    body: JSON.stringify({ path: '/api22/*', drop: true }),
  });
  assert.equal(answer.status, 200);
}

/** The cards shown start as `before` did; how many are mounted depends on the screen's layout. */
async function sameCardsAs(before: string[], dates: Locator): Promise<void> {
  const shown = await dates.allTextContents();
  const n = Math.min(shown.length, before.length);
  assert.ok(n > 0);
  assert.deepEqual(shown.slice(0, n), before.slice(0, n));
}

test('with the backend unreachable after a first visit, the releases list still shows its cards and the banner', async () => {
  const { page, console: lines, pageErrors } = await journey.open('/');
  await waitForSignInButtons(page);
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
  // The home screen's first page is the releases feed.
  const dates = page.getByText(/^Postado: /);
  await dates.first().waitFor();
  const firstVisit = await dates.allTextContents();
  assert.ok(firstVisit.length > 0);

  // A new releases page in the same app: its failed request reads what the feed kept
  // (the database runs the keeping first), so nothing here waits on timing.
  await backendUnreachable();
  await page.getByRole('button', { name: 'Lançamentos' }).click();
  await page.getByText(BANNER).waitFor();
  await sameCardsAs(firstVisit, dates);
  assert.ok(lines.includes('lista: Erro ao carregar '));

  // And after the app is started again, still without a connection.
  await page.reload();
  await page.getByText(BANNER).waitFor();
  await sameCardsAs(firstVisit, dates);
  assert.equal(await page.getByRole('button', { name: 'Tentar novamente' }).count(), 1);

  // Connection back: the banner's retry shows the backend's list again.
  await fetch(journey.backend.origin + '/__control/reset', { method: 'POST', headers: { 'X-Dev-Control': '1' } });
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await page.getByText(BANNER).waitFor({ state: 'detached' });
  await dates.first().waitFor();
  assert.deepEqual(pageErrors, []);
});

test('when the connection comes back, the list showing its kept copy loads again by itself', async () => {
  const { page, context, pageErrors, console: lines } = await journey.open('/');
  await waitForSignInButtons(page);
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
  const dates = page.getByText(/^Postado: /);
  await dates.first().waitFor();

  await backendUnreachable();
  await page.getByRole('button', { name: 'Lançamentos' }).click();
  await page.getByText(BANNER).waitFor();
  // The device loses its connection and gets it back, with the backend answering again.
  await context.setOffline(true);
  await fetch(journey.backend.origin + '/__control/reset', { method: 'POST', headers: { 'X-Dev-Control': '1' } });
  await context.setOffline(false);
  await page.getByText(BANNER).waitFor({ state: 'detached' });
  // The releases page's own cards (the home screen's lie hidden below it).
  await dates.filter({ visible: true }).first().waitFor();
  assert.equal(lines.filter((l) => l === 'lista: carregou!! ').length, 2);
  assert.deepEqual(pageErrors, []);
});

test('a first visit without a connection has nothing kept: the failed state with its retry', async () => {
  await backendUnreachable();
  const { page } = await journey.open('/l');
  await page.getByRole('button', { name: 'Tentar novamente' }).waitFor();
  assert.equal(await page.getByText(BANNER).count(), 0);
  assert.equal(await page.getByText(/^Postado: /).count(), 0);
});

test('a releases answer that never comes shows, once its time is up, the kept list under the banner', async () => {
  const { page, pageErrors } = await journey.open('/');
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
  const dates = page.getByText(/^Postado: /);
  await dates.first().waitFor();
  const firstVisit = await dates.allTextContents();

  // The backend takes the request and never answers it.
  await misbehave(journey.backend, { path: '/api22/lancamentos16.php', hold: true });
  await page.getByRole('button', { name: 'Lançamentos' }).click();
  await page.getByRole('progressbar').first().waitFor();
  await page.getByText(BANNER).waitFor({ timeout: 40_000 });
  await sameCardsAs(firstVisit, dates);
  assert.deepEqual(pageErrors, []);
});

test('a stored user starting without a connection enters home on the kept answers, and gets fresh ones once it is back', async () => {
  const { page, pageErrors } = await journey.open('/');
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
  const dates = page.getByText(/^Postado: /);
  await dates.first().waitFor();

  // Every backend call has its connection closed unanswered; the app itself is still served.
  await misbehave(journey.backend, { path: '/api22/*', drop: true });
  await page.reload();
  await waitForHome(page);
  await page.getByText(BANNER).waitFor();
  await dates.first().waitFor();

  // Connection back (the backend's request log starts again): the banner's retry
  // brings the backend's list, and the start-up checks run again in the background.
  await resetBackend(journey.backend);
  assert.equal((await requestsTo(journey.backend, '/api22/new55.php')).length, 0);
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await page.getByText(BANNER).waitFor({ state: 'detached' });
  await dates.first().waitFor();
  for (let i = 0; i < 100 && (await requestsTo(journey.backend, '/api22/new55.php')).length === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.equal((await requestsTo(journey.backend, '/api22/new55.php')).length, 1);
  assert.equal((await requestsTo(journey.backend, '/api22/version.php')).length, 1);
  await waitForHome(page);
  assert.deepEqual(pageErrors, []);
});

test('the first start ever without a connection says so and offers to try again', async () => {
  await misbehave(journey.backend, { path: '/api22/*', drop: true });
  const { page } = await journey.open('/');
  await page.getByText('Problema ao Cadastrar !').waitFor();
  await page.getByText(/Verifique sua internet/).waitFor();
  await resetBackend(journey.backend);
  await page.getByRole('button', { name: 'Fazer Login Novamente' }).click();
  await waitForSignInButtons(page);
});
