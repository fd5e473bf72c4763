// A newcomer's walk through the whole app in one go: the way in, every page of the
// home screen, the drawer, the search, a title, its episodes, the player and back,
// the history, a reload, the favourites; and the way in with Google.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { requestsTo, waitForHome, waitForSignInButtons } from './accountSteps.ts';
import { journeyForFile, type AppPage } from './harness.ts';

const journey = journeyForFile();

interface Recorded {
  server: string;
  method: string;
  url: string;
  body: string;
}

async function allRequests(): Promise<Recorded[]> {
  return (await (await fetch(journey.backend.origin + '/__requests', { headers: { 'X-Dev-Control': '1' } })).json()) as Recorded[];
}

/** Everything the browser could not load: answers of 400 and above, and refused requests. */
function watchFailedLoads(app: AppPage): string[] {
  const failed: string[] = [];
  app.page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  app.page.on('requestfailed', (r) => {
    // Leaving a page cuts its video download short; that is no fault.
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${r.failure()?.errorText} ${r.url()}`);
  });
  app.page.on('console', (m) => {
    if (m.type() === 'error') failed.push('console: ' + m.text());
  });
  return failed;
}

async function closeInterstitial(page: Page): Promise<void> {
  await page.getByText('Fechar anúncio').click();
  await page.getByText('Anúncio de teste').waitFor({ state: 'detached' });
}

async function elapsedAtLeast(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (min) => Number(document.querySelector('[aria-label="Posição"]')?.getAttribute('aria-valuenow') ?? 0) >= min,
    seconds,
    { timeout: 30_000 },
  );
}

/** The overlay's clock comes to show the six seconds of the development backend's video. */
async function lengthShown(page: Page): Promise<void> {
  await page.getByText(/^\d+:\d\d \/ 0:06$/).waitFor();
}

const TABS = [
  { tab: 'Animes', title: 'Lâmina do Crepúsculo' },
  { tab: 'Dublado', title: 'Piratas do Céu Dourado' },
  { tab: 'Tokusatsu', title: 'Guerreiro Solar Kaizer' },
  { tab: 'Doramas', title: 'Chuva de Primavera em Seul' },
];

test('a newcomer enters without an account and walks every screen, plays, steps, reloads and finds it all kept', async () => {
  const app = await journey.open('/');
  const { page, pageErrors } = app;
  const failed = watchFailedLoads(app);

  // The way in.
  await waitForSignInButtons(page);
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
  await page.getByText(/^Postado: /).first().waitFor();
  assert.equal((await requestsTo(journey.backend, '/api22/id.php')).length, 1);
  const registration = await requestsTo(journey.backend, '/api22/google_cadastro_id.php');
  assert.equal(registration.length, 1);
  assert.match(registration[0]!.body, /\b1235\b/);

  // Every page of the bottom bar.
  for (const { tab, title } of TABS) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await page.getByRole('button', { name: title, exact: true }).waitFor();
    assert.equal(await page.getByRole('tab', { name: tab, exact: true }).getAttribute('aria-selected'), 'true');
  }

  // The drawer: who is signed in, and each entry.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('semconta', { exact: true }).waitFor();
  await page.getByText('1235@semconta.zelvora.invalid', { exact: true }).waitFor();
  const drawerEntry = (label: string) => page.getByRole('button', { name: label, exact: true }).last();
  // An entry that opens a page closes the drawer: open it again on return.
  const reopenDrawer = async () => {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByText('1235@semconta.zelvora.invalid', { exact: true }).waitFor();
  };

  await drawerEntry('Lançamentos').click();
  await page.waitForURL(/\/l$/);
  await page.getByText(/^Postado: /).first().waitFor();
  await page.goBack();
  await reopenDrawer();

  await drawerEntry('Animes Dublado').click();
  await page.getByRole('button', { name: 'Piratas do Céu Dourado', exact: true }).waitFor();
  assert.equal(await page.getByRole('tab', { name: 'Dublado', exact: true }).getAttribute('aria-selected'), 'true');

  await drawerEntry('Gêneros').click();
  await page.getByRole('heading').getByText('Generos', { exact: true }).waitFor();
  await page.getByText('Aventura', { exact: true }).click();
  await page.getByText('Listando Genero Aventura', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await page.getByText('Listando Genero Aventura', { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await page.getByText('Generos', { exact: true }).waitFor({ state: 'detached' });

  await reopenDrawer();
  await drawerEntry('Histórico').click();
  await page.getByRole('button', { name: 'Limpar Histórico' }).first().waitFor();
  assert.equal(await page.getByRole('button', { name: 'Limpar Histórico' }).count(), 2);
  await page.getByRole('button', { name: 'Voltar' }).last().click();

  await reopenDrawer();
  await drawerEntry('Favoritos').click();
  await page.getByText('Seus Favoritos', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await page.getByText('Seus Favoritos', { exact: true }).waitFor({ state: 'detached' });
  await page.getByText('1235@semconta.zelvora.invalid', { exact: true }).waitFor({ state: 'hidden' });

  // The search, and a title from its answer.
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.keyboard.type('Dra');
  await page.keyboard.press('Enter');
  await page.getByText('Buscando por :Dra', { exact: true }).waitFor();
  assert.ok((await requestsTo(journey.backend, '/api22/busca_flutter15.php')).some((r) => r.url.includes('Dra')));
  await page.getByRole('button', { name: 'Dragões de Papel', exact: true }).last().click();
  await page.getByText('SINOPSE', { exact: true }).waitFor();
  await page.getByText('Animes Dublados', { exact: true }).waitFor();

  await page.getByTestId('heart-outlined').waitFor();
  await page.getByRole('button', { name: 'Favorito' }).click();
  await page.getByTestId('heart-filled').waitFor();
  const favourite = (await requestsTo(journey.backend, '/api22/favoritos.php')).filter((r) => r.method === 'POST');
  assert.equal(favourite.length, 1);
  assert.match(favourite[0]!.body, /name="acao"\r\n\r\ncadastrar\r\n[^]*name="id_anime"\r\n\r\n112\r\n/);

  // Its episodes, and the first one in the player.
  await page.getByRole('button', { name: 'Ver episódios' }).first().click();
  await page.getByLabel('Buscar episódios').waitFor();
  await page.getByText('Dragões de Papel - Episódio 1', { exact: true }).click();
  await page.getByTestId('player-page').waitFor();
  await closeInterstitial(page);
  await page.getByText('Dragões de Papel - Episódio 1 SD', { exact: true }).waitFor();

  // The video fills its box, and its time advances once played.
  const [surface, video] = await page.evaluate(() =>
    ['[data-testid="video-surface"]', 'video'].map((s) => document.querySelector(s)!.getBoundingClientRect().width),
  );
  assert.ok(surface! > 300 && Math.abs(video! - surface!) < 1, `video ${video} in a box of ${surface}`);
  await page.getByRole('button', { name: 'Reproduzir' }).click();
  await elapsedAtLeast(page, 1);
  // Paused, the short video cannot end and count down to the next episode on its own.
  await page.getByRole('button', { name: 'Pausar' }).click();
  await page.getByRole('button', { name: 'Reproduzir' }).waitFor();

  // Another quality: the new address is asked for, its length shows, and play goes on.
  await page.getByRole('button', { name: 'HD', exact: true }).first().click();
  await closeInterstitial(page);
  await page.getByText('Dragões de Papel - Episódio 1 HD', { exact: true }).waitFor();
  await lengthShown(page);
  assert.ok((await allRequests()).some((r) => r.server === 'episode' && r.url.startsWith('/mobilehd/dragoes-de-papel-ep01.mp4')));

  await page.getByRole('button', { name: 'SD - 2', exact: true }).click();
  await page.getByText('Dragões de Papel - Episódio 1 SD', { exact: true }).waitFor();
  await page.waitForFunction(() => document.querySelector('video')?.src.includes('/sdr2/dragoes-de-papel-ep01.mp4'));
  assert.ok((await allRequests()).some((r) => r.server === 'A' && r.url.startsWith('/sdr2/dragoes-de-papel-ep01.mp4')));

  // The next episode, in the same page.
  await page.getByRole('button', { name: 'PRÓXIMO' }).click();
  await closeInterstitial(page);
  await page.getByRole('heading').getByText('Dragões de Papel - Episódio 2', { exact: true }).waitFor();
  await page.getByText('Dragões de Papel - Episódio 2 SD', { exact: true }).waitFor();
  await lengthShown(page);
  await page.getByRole('button', { name: 'Reproduzir' }).click();
  await elapsedAtLeast(page, 1);

  // Back through the episodes (now marked), the title and the search, to home.
  await page.goBack();
  await page.getByLabel('Buscar episódios').waitFor();
  await page.getByText('Assistido !!').first().waitFor();
  assert.equal(await page.getByText('Assistido !!').count(), 2);
  await page.goBack();
  await page.getByText('SINOPSE', { exact: true }).waitFor();
  await page.goBack();
  await page.getByText('Buscando por :Dra', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await page.getByText('Buscando por :Dra', { exact: true }).waitFor({ state: 'detached' });

  const historyRows = async () => {
    await page.getByRole('button', { name: 'Histórico' }).first().click();
    await page.getByText('Dragões de Papel - Episódio 1', { exact: true }).last().waitFor();
    const rows = await page.getByText(/^Dragões de Papel - Episódio \d+$/).allTextContents();
    await page.getByRole('button', { name: 'Voltar' }).last().click();
    await page.getByRole('button', { name: 'Limpar Histórico' }).first().waitFor({ state: 'detached' });
    return rows;
  };
  assert.deepEqual(await historyRows(), ['Dragões de Papel - Episódio 2', 'Dragões de Papel - Episódio 1']);

  // A reload goes straight home with the same user and the history kept.
  await page.reload();
  await waitForHome(page);
  assert.equal(await page.getByRole('button', { name: 'Entrar Sem Conta' }).count(), 0);
  assert.equal((await requestsTo(journey.backend, '/api22/id.php')).length, 1);
  assert.deepEqual(await historyRows(), ['Dragões de Papel - Episódio 2', 'Dragões de Papel - Episódio 1']);

  // The favourite the heart stored, and back to its details.
  await page.getByRole('button', { name: 'Favoritos' }).first().click();
  await page.getByText('Seus Favoritos', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Dragões de Papel', exact: true }).click();
  await page.getByText('SINOPSE', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).searchParams.get('a'), '"112"');

  assert.deepEqual(pageErrors, []);
  assert.deepEqual(failed, []);
});

test('the way in with Google: the account chooser, a first registration, and the drawer with the account', async () => {
  const app = await journey.open('/');
  const { page, pageErrors } = app;
  const failed = watchFailedLoads(app);

  await page.getByRole('button', { name: 'Entrar Com Google' }).click();
  await page.getByText('Escolha uma conta', { exact: true }).waitFor();
  await page.getByText('Usuário de Teste', { exact: true }).click();
  await waitForHome(page);

  const registration = await requestsTo(journey.backend, '/api22/google_cadastro.php');
  assert.equal(registration.length, 1);
  assert.match(registration[0]!.body, /ZEROO/);
  assert.equal((await requestsTo(journey.backend, '/api22/checa_usuario2.php')).length, 2);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Usuário de Teste', { exact: true }).waitFor();
  await page.getByText('dev.usuario@example.com', { exact: true }).waitFor();
  // The account's photo comes from the backend this build talks to.
  await page.waitForFunction(() => [...document.images].some((i) => i.src.endsWith('/media/avatar/dev.jpg') && i.naturalWidth > 0));

  assert.deepEqual(pageErrors, []);
  assert.deepEqual(failed, []);
});
