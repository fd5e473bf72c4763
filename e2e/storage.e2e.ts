import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startJourney, type Journey } from './harness.ts';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(async () => {
  await journey?.close();
});

interface StoresInPage {
  history: {
    insertIfNew(row: Record<string, string | number>): Promise<number | null>;
    updatePosition(row: { vid: string; seek: string }): Promise<number>;
    listEntries(): Promise<{ id: number; vid: string; idvideo: string; seek: string }[]>;
  };
  user: {
    saveUser(row: Record<string, string>): Promise<number>;
    loadUser(): Promise<{ id: number; idusuario: string; nome: string }[]>;
  };
}

test('the watch history and the stored user survive a reload of the app', async () => {
  const { page, pageErrors } = await journey.open('/');
  // Once the first screen has read the stored user, the journey has the stores to itself.
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).waitFor();
  const written = await page.evaluate(async () => {
    const stores = (globalThis as unknown as { __zelvoraStores: StoresInPage }).__zelvoraStores;
    const id = await stores.history.insertIfNew({
      vid: 'ep 12', idvideo: 'ep 12.mp4', titulo: 'Episódio 12', downsd: '', downhd: '', downfullhd: '',
      server: '3', serverurl: 'http://127.0.0.1:18083/', ad: 'B', seek: 0, seektotal: 0, fullhd: '1',
    });
    const again = await stores.history.insertIfNew({
      vid: 'ep 12', idvideo: 'ep 12.mp4', titulo: 'Episódio 12', downsd: '', downhd: '', downfullhd: '',
      server: '3', serverurl: 'http://127.0.0.1:18083/', ad: 'B', seek: 0, seektotal: 0, fullhd: '1',
    });
    const changed = await stores.history.updatePosition({ vid: 'ep 12', seek: '0:01:23.500000' });
    const userId = await stores.user.saveUser({
      idusuario: '1235', nome: 'semconta', email: '1235@x', idgoogle: 'SEMCONTA', photourl: 'http://x/p.jpg',
    });
    return { id, again, changed, userId };
  });
  assert.deepEqual(written, { id: 1, again: null, changed: 1, userId: 1 });

  await page.reload();
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  const read = await page.evaluate(async () => {
    const stores = (globalThis as unknown as { __zelvoraStores: StoresInPage }).__zelvoraStores;
    return { history: await stores.history.listEntries(), user: await stores.user.loadUser() };
  });
  assert.equal(read.history.length, 1);
  assert.deepEqual(
    { id: read.history[0].id, idvideo: read.history[0].idvideo, seek: read.history[0].seek },
    { id: 1, idvideo: 'ep 12.mp4', seek: '0:01:23.500000' },
  );
  assert.equal(read.user.length, 1);
  assert.equal(read.user[0].idusuario, '1235');
  assert.deepEqual(pageErrors, []);
});
