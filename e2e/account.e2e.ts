import assert from 'node:assert/strict';
import { test } from 'node:test';
import { devRecord, journeyForFile } from './harness.ts';
import { misbehave, requestsTo, waitForHome, waitForLine, waitForSignInButtons, waitForUpdatePage } from './accountSteps.ts';

const journey = journeyForFile();

test('a fresh start shows the icon and the three buttons and reports "/Login"', async () => {
  const { page, pageErrors } = await journey.open('/');
  await waitForSignInButtons(page);
  const record = await devRecord(page);
  assert.ok(record.analytics.includes('/Login'));
  assert.deepEqual(pageErrors, []);
});

test('the accountless entry registers the next id and opens home; a reload goes straight home', async () => {
  const { page, console: lines, pageErrors } = await journey.open('/');
  await waitForSignInButtons(page);
  // A double tap must not register two accounts.
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).dblclick();
  await waitForHome(page);

  const registrations = await requestsTo(journey.backend, '/api22/google_cadastro_id.php');
  assert.equal(registrations.length, 1);
  assert.match(registrations[0].body, /name="id"\r\n\r\n1235\r\n/);
  assert.match(registrations[0].body, /1235@semconta\.zelvora\.invalid/);
  assert.ok(lines.includes('IDFINAL: Cadastrado'));

  await page.reload();
  await waitForHome(page);
  assert.equal((await requestsTo(journey.backend, '/api22/google_cadastro_id.php')).length, 1);
  assert.equal(await page.getByRole('button', { name: 'Entrar Sem Conta' }).count(), 0);
  assert.deepEqual(pageErrors, []);
});

test('a too old installation gets the update page, which back cannot leave', async () => {
  await misbehave(journey.backend, { path: '/api22/version.php', body: '[{"versao": "2"}]' });
  const { page } = await journey.open('/');
  await waitForUpdatePage(page);
  await page.goBack();
  await page.goBack();
  await waitForUpdatePage(page);
  await page.getByRole('button', { name: 'Atualizar APP' }).click();
  await page.getByRole('button', { name: 'Atualizar APP' }).click();
  const record = await devRecord(page);
  assert.deepEqual(record.opened, ['store:cx.zelvora', 'store:cx.zelvora']);
  assert.ok(record.analytics.includes('/Atualizar/'));
  assert.equal((await requestsTo(journey.backend, '/api22/new55.php')).length, 0);
});

test('"NOVO" "OK" sends a new user to the update page of the "APP" package', async () => {
  await misbehave(journey.backend, { path: '/api22/new55.php', body: '[{"LIGADO": "ON", "NOVO": "OK", "APP": "cx.zelvora.novo"}]' });
  const { page } = await journey.open('/');
  await waitForUpdatePage(page);
  await page.getByRole('button', { name: 'Atualizar APP' }).click();
  assert.deepEqual((await devRecord(page)).opened, ['store:cx.zelvora.novo']);
});

test('a stored user whose start switches fail gets the dialog, and trying again starts the checks over', async () => {
  const { page } = await journey.open('/');
  await waitForSignInButtons(page);
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);

  const before = (await requestsTo(journey.backend, '/api22/new55.php')).length;
  await misbehave(journey.backend, { path: '/api22/new55.php', status: 500, times: 1 });
  await page.reload();
  await page.getByText('Problema ao Cadastrar !', { exact: true }).waitFor();
  await page.getByText('Error ao Connectar ao servidor 127.0.0.1 !! Verifique sua internet tente mudar para 4G').waitFor();
  await page.getByRole('button', { name: 'Fazer Login Novamente' }).click();
  await waitForHome(page);
  await page.getByText('Problema ao Cadastrar !', { exact: true }).waitFor({ state: 'hidden' });
  // One refused answer, then the fresh first screen's own check.
  assert.equal((await requestsTo(journey.backend, '/api22/new55.php')).length, before + 2);
});

test('a stored user whose switches set nothing gets the dialog, not a circle for good; trying again enters', async () => {
  const { page, pageErrors } = await journey.open('/');
  await waitForSignInButtons(page);
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);

  await misbehave(journey.backend, { path: '/api22/new55.php', body: 'empty', times: 1 });
  await page.reload();
  await page.getByText('Problema ao Cadastrar !', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Fazer Login Novamente' }).click();
  await waitForHome(page);
  assert.deepEqual(pageErrors, []);
});

test('a stored user whose service is switched off is told so, and "Tentar novamente" enters once it is back on', async () => {
  const { page, pageErrors } = await journey.open('/');
  await waitForSignInButtons(page);
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);

  await misbehave(journey.backend, { path: '/api22/new55.php', body: '[{"LIGADO":"OFF","NOVO":"","APP":""}]' });
  await page.reload();
  const notice = page.getByText('Serviço indisponível no momento. Tente mais tarde.', { exact: true });
  await notice.waitFor();
  const before = (await requestsTo(journey.backend, '/api22/new55.php')).length;
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
  assert.equal((await requestsTo(journey.backend, '/api22/new55.php')).length, before + 1);
  await notice.waitFor();

  // The switch back on: a rule that only waits no time answers as normal, and lapses.
  await misbehave(journey.backend, { path: '/api22/new55.php', delayMs: 0, times: 1 });
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await waitForHome(page);
  assert.deepEqual(pageErrors, []);
});

test('the Google path registers a new user, checks again and enters', async () => {
  const { page, console: lines, pageErrors } = await journey.open('/');
  await waitForSignInButtons(page);

  // Closing the chooser is the user's cancel: the buttons stay.
  await page.getByRole('button', { name: 'Entrar Com Google' }).click();
  await page.getByTestId('account-chooser').waitFor();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await waitForSignInButtons(page);

  await page.getByRole('button', { name: 'Entrar Com Google' }).click();
  await page.getByText('dev.usuario@example.com', { exact: true }).click();
  await waitForHome(page);

  const checks = await requestsTo(journey.backend, '/api22/checa_usuario2.php');
  assert.equal(checks.length, 2);
  assert.equal(checks[0].body, 'email=dev.usuario%40example.com');
  const registrations = await requestsTo(journey.backend, '/api22/google_cadastro.php');
  assert.equal(registrations.length, 1);
  assert.match(registrations[0].body, /name="id_google"\r\n\r\nZEROO\r\n/);
  await waitForLine(lines, 'linha inserida id: 1');
  // The Google tokens never reach the console.
  assert.ok(!lines.some((l) => l.includes('dev-id-token') || l.includes('dev-access-token')));
  assert.deepEqual(pageErrors, []);
});

test('a push message in the foreground shows its banner; a tap clears it', async () => {
  const { page, console: lines } = await journey.open('/');
  await waitForSignInButtons(page);
  await page.evaluate(() => {
    const push = (globalThis as unknown as { __zelvoraPush(m: unknown): void }).__zelvoraPush;
    push({ notification: { title: 'Novo episódio', body: 'Lâmina do Crepúsculo 12 já está no ar' } });
    push({ notification: { title: 'Segundo aviso' } });
  });
  const banner = page.getByTestId('notification-banner');
  await banner.getByText('Segundo aviso', { exact: true }).waitFor();
  await banner.getByText('null', { exact: true }).waitFor();
  assert.equal(await banner.count(), 1);
  assert.ok(lines.some((l) => l.startsWith('onMessage: ')));
  assert.ok(!lines.some((l) => l.startsWith('on message ')));
  await banner.click();
  await banner.waitFor({ state: 'detached' });
  await waitForSignInButtons(page);
});

test('back from home after an entry leaves the app; no first screen with its old state comes back', async () => {
  const { page, pageErrors } = await journey.open('/');
  await waitForSignInButtons(page);
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
  await page.goBack();
  await page.waitForURL((url) => !url.href.startsWith(journey.backend.origin));
  // Coming back later: the stored user goes straight home, and nobody registers again.
  await page.goto(journey.backend.origin + '/');
  await waitForHome(page);
  assert.equal(await page.getByRole('button', { name: 'Entrar Sem Conta' }).count(), 0);
  assert.equal((await requestsTo(journey.backend, '/api22/google_cadastro_id.php')).length, 1);
  assert.deepEqual(pageErrors, []);
});

test('a stored user whose home check is refused rests on one first screen with its dialog', async () => {
  const { page } = await journey.open('/');
  await waitForSignInButtons(page);
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
  await misbehave(journey.backend, { path: '/api22/new32.php', status: 500 });
  const before = (await requestsTo(journey.backend, '/api22/new32.php')).length;
  await page.reload();
  await page.getByText('Problema ao Cadastrar !', { exact: true }).waitFor();
  // Long enough for a loop between the two screens to send dozens of requests.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  assert.equal((await requestsTo(journey.backend, '/api22/new32.php')).length, before + 1);
  await page.getByText('Problema ao Cadastrar !', { exact: true }).waitFor();
});
