// Two tabs of the app in one browser: the browser's SQLite files take exclusive
// handles, so the second tab says where the app is open and takes it over on request;
// the first then says the same and can take it back. The stored user goes along.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { waitForHome, waitForSignInButtons } from './accountSteps.ts';
import { journeyForFile } from './harness.ts';

const OPEN_ELSEWHERE = 'O Zelvora já está aberto em outra aba';

const journey = journeyForFile();

async function saysOpenElsewhere(page: Page): Promise<void> {
  await page.getByText(OPEN_ELSEWHERE, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Usar aqui' }).waitFor();
  assert.equal(await page.getByText(/Verifique sua internet/).count(), 0);
}

test('a second tab says the app is open in another one, takes it over with "Usar aqui", and the first can take it back', async () => {
  const { page: first, context, pageErrors } = await journey.open('/');
  await waitForSignInButtons(first);
  await first.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(first);

  const second = await context.newPage();
  const secondErrors: string[] = [];
  second.on('pageerror', (e) => secondErrors.push(String(e)));
  await second.goto(journey.backend.origin + '/');
  await saysOpenElsewhere(second);
  // The first tab goes on as it was.
  await waitForHome(first);

  // Taken over: the user stored by the first tab is there, so no sign-in.
  await second.getByRole('button', { name: 'Usar aqui' }).click();
  await waitForHome(second);
  await saysOpenElsewhere(first);

  // And back again.
  await first.getByRole('button', { name: 'Usar aqui' }).click();
  await waitForHome(first);
  await saysOpenElsewhere(second);
  await first.getByRole('button', { name: 'Histórico', exact: true }).click();
  await first.getByRole('button', { name: 'Limpar Histórico' }).first().waitFor();

  assert.deepEqual(pageErrors, []);
  assert.deepEqual(secondErrors, []);
});
