/** @jest-environment node */
import { startHarness, type Harness } from '../../test/backendHarness';
import { latin1Json } from '../../test/httpServer';
import { nodeFetch } from '../../test/nodeFetch';
import { createPlayerApi, PREFETCH_FRESH_MS } from './player';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const neighbours = (suffix: string) => ({
  servera: '3' + suffix,
  serverb: '1' + suffix,
  downloadsda: 'psd' + suffix,
  downloadhda: 'phd' + suffix,
  downloadsdb: 'nsd' + suffix,
  downloadhdb: 'nhd' + suffix,
  fullhda: '0' + suffix,
  fullhdb: '1' + suffix,
  imagemb: 'ep03' + suffix,
  imagema: 'ep01' + suffix,
  titleb: 'Episódio 3' + suffix,
  titlea: 'Episódio 1' + suffix,
});

describe('fetchPlayerInfo', () => {
  test('maps the twelve keys; the last element wins; the status is not examined', async () => {
    h.server.respond(latin1Json([neighbours('x'), neighbours('')], 500));
    await expect(h.client.fetchPlayerInfo('ep02.mp4')).resolves.toEqual({
      prevServer: '3',
      nextServer: '1',
      prevDownloadSd: 'psd',
      prevDownloadHd: 'phd',
      nextDownloadSd: 'nsd',
      nextDownloadHd: 'nhd',
      prevFullHd: '0',
      nextFullHd: '1',
      nextVideoName: 'ep03',
      prevVideoName: 'ep01',
      nextTitle: 'Episódio 3',
      prevTitle: 'Episódio 1',
    });
    expect(h.server.requests[0].url).toBe('/api22/player.php?vid=ep02.mp4');
  });

  test('"[]" gives null (the player keeps its neighbours); a missing key gives null for that field', async () => {
    h.server.respond(latin1Json([]));
    await expect(h.client.fetchPlayerInfo('ep02.mp4')).resolves.toBeNull();
    h.server.respond(latin1Json([{ imagemb: 'ep03' }]));
    await expect(h.client.fetchPlayerInfo('ep02.mp4')).resolves.toMatchObject({ nextVideoName: 'ep03', prevVideoName: null });
  });

  test('a video name with a blank or "&" reaches the backend as itself', async () => {
    await h.client.fetchPlayerInfo('Ep 2 & 3.mp4');
    expect(h.server.requests[0].url).toBe('/api22/player.php?vid=Ep%202%20%26%203.mp4');
  });

  test('a number in any element fails the whole call', async () => {
    h.server.respond(latin1Json([{ ...neighbours(''), fullhdb: 1 }, neighbours('')]));
    await expect(h.client.fetchPlayerInfo('ep02.mp4')).rejects.toMatchObject({ kind: 'wrongType', key: 'fullhdb', index: 0 });
  });
});

describe('prefetchPlayerInfo: the request sent as the episode is pressed', () => {
  let clock = 0;
  const api = () => createPlayerApi({ fetch: nodeFetch, config: h.config }, () => clock);
  const asked = () => h.server.requests.map((r) => r.url.replace('/api22/player.php?vid=', ''));
  beforeEach(() => {
    clock = 0;
    // Each answer names the episode asked for and how many requests came before it.
    h.server.respond((r) => latin1Json([{ ...neighbours(''), titleb: `${r.url.split('=')[1]} #${h.server.requests.length}` }]));
  });

  test('the player takes the answer asked ahead, still in flight or arrived: one request per opening', async () => {
    const player = api();
    player.prefetchPlayerInfo('ep02.mp4');
    player.prefetchPlayerInfo('ep02.mp4');
    await expect(player.fetchPlayerInfo('ep02.mp4')).resolves.toMatchObject({ nextTitle: 'ep02.mp4 #1' });
    // Back and the same episode again: the first answer served its opening and goes.
    player.prefetchPlayerInfo('ep02.mp4');
    await new Promise((r) => setTimeout(r, 50));
    await expect(player.fetchPlayerInfo('ep02.mp4')).resolves.toMatchObject({ nextTitle: 'ep02.mp4 #2' });
    await expect(player.fetchPlayerInfo('ep02.mp4')).resolves.toMatchObject({ nextTitle: 'ep02.mp4 #3' });
    expect(asked()).toEqual(['ep02.mp4', 'ep02.mp4', 'ep02.mp4']);
  });

  test.each([
    ['another episode pressed first', 'ep01.mp4', 0],
    ['an answer older than its freshness', 'ep02.mp4', PREFETCH_FRESH_MS + 1],
  ])('%s is not lent to the opening', async (_, pressed, later) => {
    const player = api();
    player.prefetchPlayerInfo(pressed);
    await new Promise((r) => setTimeout(r, 50));
    clock += later;
    await expect(player.fetchPlayerInfo('ep02.mp4')).resolves.toMatchObject({ nextTitle: 'ep02.mp4 #2' });
    expect(asked()).toEqual([pressed, 'ep02.mp4']);
  });

  test('a failed early request is asked again by the player, once', async () => {
    const player = api();
    h.server.respond({ status: 502, body: '<html>Bad Gateway</html>' });
    player.prefetchPlayerInfo('ep02.mp4');
    await new Promise((r) => setTimeout(r, 50));
    h.server.respond(latin1Json([neighbours('')]));
    await expect(player.fetchPlayerInfo('ep02.mp4')).resolves.toMatchObject({ nextTitle: 'Episódio 3' });
    expect(asked()).toEqual(['ep02.mp4', 'ep02.mp4']);
  });
});
