import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { playFromAnimes, waitForHome, waitForSignInButtons } from './accountSteps.ts';
import { journeyForFile } from './harness.ts';

const journey = journeyForFile();

const NAME = 'Lâmina do Crepúsculo';
const EPISODE = `${NAME} - Episódio 2`;

test('the watch history and the stored user survive a reload, and the history screen clears the history', async () => {
  const { page, pageErrors } = await journey.open('/');
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);

  // Playing an episode records it in the history.
  await playFromAnimes(page, NAME, EPISODE);
  // Back on the episode list, the episode carries its mark.
  await page.goBack();
  await page.getByText('Assistido !!', { exact: true }).waitFor();
  await page.goBack();
  await page.goBack();
  await waitForHome(page);

  // A reload starts the app again: the stored user skips the sign-in, the history is still there.
  await page.reload();
  await waitForHome(page);
  await page.getByRole('button', { name: 'Histórico', exact: true }).click();
  const row = page.getByRole('button', { name: EPISODE, exact: true });
  await row.waitFor();

  // A tap on the row plays the episode again, from its file name.
  await row.click();
  await page.waitForURL(/\/p\?a=/);
  const arg = JSON.parse(new URL(page.url()).searchParams.get('a') ?? 'null') as Record<string, string | null>;
  assert.equal(arg.itemId, 'lamina-do-crepusculo-ep02.mp4');
  assert.equal(arg.serverType, '/playlist.m3u8');
  assert.equal(arg.serverTypeHd, '/playlist.m3u8');
  await page.goBack();
  await row.waitFor();

  // Clearing empties the list on the same page, and the history stays empty after a reload.
  await page.getByRole('button', { name: 'Limpar Histórico' }).first().click();
  await page.getByRole('button', { name: 'Limpar', exact: true }).click();
  await row.waitFor({ state: 'detached' });
  await page.goBack();
  await waitForHome(page);
  await page.reload();
  await waitForHome(page);
  await page.getByRole('button', { name: 'Histórico', exact: true }).click();
  await page.getByRole('button', { name: 'Limpar Histórico' }).first().waitFor();
  assert.equal(await page.getByRole('button', { name: EPISODE, exact: true }).count(), 0);
  assert.deepEqual(pageErrors, []);
});

/**
 * Writes garbage over the user database in the browser's storage, from a page of the
 * origin that is not the app (the app's worker must be gone, or its handles are held).
 * expo-sqlite keeps each file in a pool file whose first 4096 bytes name it.
 */
async function damageUserDatabase(page: Page): Promise<string[]> {
  await page.goto(journey.backend.origin + '/api22/generos.php');
  return page.evaluate(async () => {
    const source = `onmessage = async () => {
      const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
      const damaged = [];
      for await (const [, handle] of pool.entries()) {
        if (handle.kind !== 'file') continue;
        const file = await handle.createSyncAccessHandle();
        const head = new Uint8Array(512);
        file.read(head, { at: 0 });
        const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
        if (path.endsWith('/Zelvora_HDD.db')) {
          file.write(new TextEncoder().encode('isto não é um banco de dados '.repeat(200)), { at: 4096 });
          file.flush();
          damaged.push(path);
        }
        file.close();
      }
      postMessage(damaged);
    };`;
    for (let attempt = 0; ; attempt++) {
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      try {
        return await new Promise<string[]>((resolve, reject) => {
          worker.onmessage = (event) => resolve(event.data as string[]);
          worker.onerror = (event) => reject(new Error(event.message));
          worker.postMessage(null);
        });
      } catch (error) {
        // The closed app's worker may still hold the handles for a moment.
        if (attempt >= 40) throw error;
        await new Promise((resolve) => setTimeout(resolve, 250));
      } finally {
        worker.terminate();
      }
    }
  });
}

test('a user database the app cannot read is set aside: the sign-in buttons show, and a new sign-in is kept', async () => {
  const { page, context, pageErrors } = await journey.open('/');
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
  await page.close();

  const next = await context.newPage();
  const nextLines: string[] = [];
  next.on('console', (m) => nextLines.push(m.text()));
  assert.deepEqual(await damageUserDatabase(next), ['/documents/Zelvora_HDD.db']);

  await next.goto(journey.backend.origin + '/');
  await waitForSignInButtons(next);
  assert.equal(await next.getByText(/Verifique sua internet/).count(), 0);
  const said = nextLines.filter((line) => line.includes('Zelvora_HDD.db'));
  assert.equal(said.length, 1, said.join('\n'));
  assert.match(said[0], /ilegível/);

  // The new file works and stays.
  await next.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(next);
  await next.reload();
  await waitForHome(next);
  assert.deepEqual(pageErrors, []);
});
