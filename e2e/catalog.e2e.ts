import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { devRecord, journeyForFile } from './harness.ts';

const journey = journeyForFile();

async function requests(path: string): Promise<{ url: string }[]> {
  const answer = await fetch(`${journey.backend.origin}/__requests?path=${encodeURIComponent(path)}`, { headers: { 'X-Dev-Control': '1' } });
  return (await answer.json()) as { url: string }[];
}

/** The route argument the address bar carries for the page on top. */
function addressArg(page: Page): unknown {
  const raw = new URL(page.url()).searchParams.get('a');
  return raw === null ? null : JSON.parse(raw);
}

test('the releases page lists the newest episodes with ads, and a tap on a title row opens the player', async () => {
  const { page, console: lines, pageErrors } = await journey.open('/l');
  const firstRow = page.getByText(/^Postado: /).first();
  await firstRow.waitFor();
  assert.ok(lines.includes('lista: carregou!! '));
  await page.getByTestId('native-ad').first().waitFor();
  assert.deepEqual((await devRecord(page)).analytics.slice(-1), ['/Lancamentos-Page/']);
  assert.equal((await requests('/api22/lancamentos16.php')).length, 1);

  await firstRow.click();
  await page.waitForURL(/\/p\?a=/);
  const arg = addressArg(page) as Record<string, string | null>;
  assert.match(String(arg.itemId), /\S/);
  assert.equal(Object.keys(arg).length, 11);
  await page.goBack();
  await firstRow.waitFor();
  assert.deepEqual(pageErrors, []);
});

test('genres lead to the titles of a genre, and a cover to its details', async () => {
  const { page, console: lines } = await journey.open('/g');
  await page.getByText('Generos', { exact: true }).waitFor();
  const third = page.getByRole('button', { name: 'Comédia', exact: true });
  await third.click();
  await page.getByText('Listando Genero Comédia').waitFor();
  assert.deepEqual(addressArg(page), {
    itemId: '3',
    server: '0',
    title: 'Comédia',
    serverUrl: '0',
    downloadSd: '0',
    downloadHd: '0',
    downloadFullHd: null,
    serverType: null,
    serverTypeHd: null,
    adKind: null,
    fullHd: null,
  });
  assert.deepEqual(
    (await requests('/api22/generos_flutter14.php')).map((r) => r.url),
    ['/api22/generos_flutter14.php?id=3'],
  );
  const cover = page.getByRole('button', { name: 'Academia Estelar Órion', exact: true });
  await cover.click();
  await page.waitForURL(/\/detalhes\?a=/);
  assert.equal(typeof addressArg(page), 'string');
  assert.ok(lines.includes('lista: carregou!! '));

  // Back on the genres page the same grid is still there.
  await page.goBack();
  await page.getByText('Listando Genero Comédia').waitFor();
  await page.goBack();
  await page.getByRole('button', { name: 'Comédia', exact: true }).waitFor();
  const record = await devRecord(page);
  assert.ok(record.analytics.includes('/Generos'));
  assert.ok(record.analytics.includes('/Generos/Comédia'));
});

test('"/leg" shows the subtitled titles alone; a failed load can be retried', async () => {
  await fetch(journey.backend.origin + '/__control', {
    method: 'POST',
    headers: { 'X-Dev-Control': '1' },
    body: JSON.stringify({ path: '/api22/subcategorias_flutter14.php', status: 500, body: 'html', times: 1 }),
  });
  const { page, console: lines } = await journey.open('/leg');
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await page.getByRole('button', { name: 'Lâmina do Crepúsculo', exact: true }).waitFor();
  assert.ok(lines.includes('ERRO AO CARREGAR SUBCATEGORIAS '));
  assert.deepEqual(
    (await requests('/api22/subcategorias_flutter14.php')).map((r) => r.url),
    ['/api22/subcategorias_flutter14.php?subcategoria=anime', '/api22/subcategorias_flutter14.php?subcategoria=anime'],
  );
});
