/** @jest-environment node */
import { startHarness, type Harness } from '../../test/backendHarness';
import { latin1Json } from '../../test/httpServer';
import { BackendError } from './http';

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

  test.each([
    ['half a pair at the end', 'ep02\ud83d.mp4'],
    ['a lone second half', 'ep\ude00.mp4'],
  ])('a video name with %s fails as a backend failure, and nothing is sent', async (_, name) => {
    const failure = h.client.fetchPlayerInfo(name);
    await expect(failure).rejects.toBeInstanceOf(BackendError);
    await expect(failure).rejects.toMatchObject({ kind: 'badValue', key: 'vid' });
    expect(h.server.requests).toEqual([]);
    // A whole pair goes as its UTF-8 bytes.
    await h.client.fetchPlayerInfo('ep\ud83d\ude00.mp4');
    expect(h.server.requests[0].url).toBe('/api22/player.php?vid=ep%F0%9F%98%80.mp4');
  });

  test('a number in any element fails the whole call', async () => {
    h.server.respond(latin1Json([{ ...neighbours(''), fullhdb: 1 }, neighbours('')]));
    await expect(h.client.fetchPlayerInfo('ep02.mp4')).rejects.toMatchObject({ kind: 'wrongType', key: 'fullhdb', index: 0 });
  });
});
