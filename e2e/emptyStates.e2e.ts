// Lists that have nothing to show say why: a search without a result, no favourites
// yet, an empty history, an episode filter without a match, a first visit without a
// connection. The history is cleared only once the user confirms it; the episode
// filter finds accented titles typed without accents.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { misbehave, playFromAnimes, requestsTo, resetBackend, waitForHome } from './accountSteps.ts';
import { journeyForFile } from './harness.ts';

const journey = journeyForFile();

const NAME = 'Lâmina do Crepúsculo';
const CLEAR = 'Limpar Histórico';
const QUESTION = 'Limpar todo o histórico?';
const NO_HISTORY = 'Nenhum episódio assistido ainda';
const OFFLINE = 'Sem conexão com a internet';
const KEPT_BANNER = 'Sem conexão: mostrando a última lista salva';

async function enterWithoutAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
}

async function openEpisodes(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Animes', exact: true }).click();
  await page.getByRole('button', { name: NAME, exact: true }).click();
  await page.getByRole('button', { name: 'Ver episódios' }).first().click();
  await page.getByText(`${NAME} - Episódio 1`, { exact: true }).waitFor();
}

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Histórico', exact: true }).click();
  await page.getByRole('button', { name: CLEAR }).first().waitFor();
}

async function pressUntilGone(page: Page, key: string, text: string): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press(key);
    const gone = await page
      .getByText(text, { exact: true })
      .waitFor({ state: 'detached', timeout: 250 })
      .then(() => true, () => false);
    if (gone) return;
  }
}

test('a search without a result, no favourites yet and an empty history each say so', async () => {
  const { page, pageErrors } = await journey.open('/');
  await enterWithoutAccount(page);

  // The title search is the backend's: it gets the text exactly as typed.
  const typed = 'Zyx Inexistente';
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await page.keyboard.type(typed);
  await page.keyboard.press('Enter');
  await page.getByText(`Nenhum resultado para "${typed}"`, { exact: true }).waitFor();
  const searches = await requestsTo(journey.backend, '/api22/busca_flutter15.php');
  assert.deepEqual(
    searches.map((r) => new URL(r.url, journey.backend.origin).searchParams.get('busca')),
    [typed],
  );
  await page.goBack();
  await waitForHome(page);

  await page.getByRole('button', { name: 'Favoritos', exact: true }).click();
  await page.getByText('Você ainda não tem favoritos', { exact: true }).waitFor();
  await page.getByText(/coração/).waitFor();
  await page.goBack();
  await waitForHome(page);

  await openHistory(page);
  await page.getByText(NO_HISTORY, { exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: CLEAR }).count(), 2);
  assert.deepEqual(pageErrors, []);
});

test('the episode filter ignores accents and letter case, and says when nothing matches', async () => {
  const { page, pageErrors } = await journey.open('/');
  await enterWithoutAccount(page);
  await openEpisodes(page);
  const field = page.getByLabel('Buscar episódios');
  const rows = () => page.getByText(new RegExp(`^${NAME} - Episódio \\d+$`)).allTextContents();

  // Typed as people type: no accents, any case.
  for (const text of ['lamina do crepusculo - episodio 3', 'EPISODIO 3']) {
    await field.fill(text);
    await page.getByText(`${NAME} - Episódio 1`, { exact: true }).waitFor({ state: 'detached' });
    const shown = await rows();
    assert.ok(shown.includes(`${NAME} - Episódio 3`), shown.join(', '));
    assert.ok(shown.every((t) => /Episódio 3\d?$/.test(t)), shown.join(', '));
  }

  await field.fill('xyz');
  await page.getByText('Nenhum episódio corresponde a "xyz"', { exact: true }).waitFor();
  assert.deepEqual(await rows(), []);

  await field.fill('');
  await page.getByText(`${NAME} - Episódio 1`, { exact: true }).waitFor();
  assert.equal(await page.getByText(/^Nenhum episódio corresponde/).count(), 0);
  // Filtering never asks the backend.
  assert.equal((await requestsTo(journey.backend, '/api22/episodios.php')).length, 1);
  assert.deepEqual(pageErrors, []);
});

test('a first visit without a connection says so over its retry; a bad answer keeps its bare retry', async () => {
  await misbehave(journey.backend, { path: '/api22/*', drop: true });
  const { page, pageErrors } = await journey.open('/l');
  const retry = page.getByRole('button', { name: 'Tentar novamente' });
  await page.getByText(OFFLINE, { exact: true }).waitFor();
  await retry.waitFor();
  assert.equal(await page.getByText(KEPT_BANNER).count(), 0);

  // The backend answers again, but with an error page: no word about the connection.
  await resetBackend(journey.backend);
  await misbehave(journey.backend, { path: '/api22/lancamentos16.php', status: 500, body: 'html' });
  await retry.click();
  await page.getByText(OFFLINE, { exact: true }).waitFor({ state: 'detached' });
  await retry.waitFor();

  await resetBackend(journey.backend);
  await retry.click();
  await page.getByText(/^Postado: /).first().waitFor();
  assert.equal(await retry.count(), 0);
  assert.deepEqual(pageErrors, []);
});

test('"Limpar Histórico" asks first: cancel, Escape, a tap outside and back keep the history; "Limpar" clears it once', async () => {
  const { page, pageErrors } = await journey.open('/');
  await enterWithoutAccount(page);
  const episode = `${NAME} - Episódio 2`;
  await playFromAnimes(page, NAME, episode);
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await waitForHome(page);

  await openHistory(page);
  const row = page.getByRole('button', { name: episode, exact: true });
  await row.waitFor();
  const question = page.getByText(QUESTION, { exact: true });
  const ask = async () => {
    await page.getByRole('button', { name: CLEAR }).first().click();
    await question.waitFor();
  };

  const leaves: [string, () => Promise<void>][] = [
    ['Cancelar', () => page.getByRole('button', { name: 'Cancelar', exact: true }).click()],
    // The browser build's dialog takes Escape (Android's back) once its fade-in has ended.
    ['Escape', () => pressUntilGone(page, 'Escape', QUESTION)],
    ['a tap outside', () => page.mouse.click(8, 8)],
  ];
  for (const [way, leave] of leaves) {
    await ask();
    await leave();
    await question.waitFor({ state: 'detached', timeout: 5000 }).catch(() => assert.fail(`${way} left the question open`));
    assert.equal(await row.count(), 1, way);
    assert.equal(await page.getByText(NO_HISTORY).count(), 0, way);
  }

  // The browser's back leaves the page with its question; the history is still there.
  await ask();
  await page.goBack();
  await waitForHome(page);
  await openHistory(page);
  await row.waitFor();

  await ask();
  await page.getByRole('button', { name: 'Limpar', exact: true }).dblclick();
  await page.getByText(NO_HISTORY, { exact: true }).waitFor();
  assert.equal(await row.count(), 0);
  await question.waitFor({ state: 'detached' });
  // Clearing stays on this page: one back is home.
  await page.goBack();
  await waitForHome(page);

  await page.reload();
  await waitForHome(page);
  await openHistory(page);
  await page.getByText(NO_HISTORY, { exact: true }).waitFor();
  assert.equal(await row.count(), 0);
  assert.deepEqual(pageErrors, []);
});

test('"/l" with an empty answer says there is nothing yet, and its "Voltar" leads back', async () => {
  await misbehave(journey.backend, { path: '/api22/lancamentos16.php', body: 'empty' });
  const { page, pageErrors } = await journey.open('/l');
  await page.getByText('Nenhum lançamento por enquanto', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  assert.deepEqual(pageErrors, []);
});
