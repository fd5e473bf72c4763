import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { playerColors } from '../core/colors';
import { makeFakeServices } from '../../test/fakes';
import { chainNeighbours, EPISODE } from '../../test/playerHarness';
import { pressSystemBack } from '../../test/backHandler';
import { latin1Json } from '../../test/httpServer';
import { eachTestBackend, renderPage } from '../../test/pageHarness';
import { config } from '../core/config';
import { playerArgs, type PlayerArgs } from '../ui/pageArgs';

const local = eachTestBackend({ storage: true });

async function show(fields: Partial<PlayerArgs> = {}) {
  const services = makeFakeServices();
  const page = await renderPage('player', playerArgs({ ...EPISODE, adKind: 'B', ...fields }), {
    services,
    backend: local.h.client,
    stores: local.stores,
  });
  const player = services.video.players[0];
  await waitFor(() => expect(player.sources).toHaveLength(1));
  return { services, page, player };
}

function background(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
}

const RED = playerColors.litServerButton;

test('draws the title, the video, seventeen rows and the native ad strip', async () => {
  const { services } = await show();
  expect(screen.getByRole('header', { name: 'Ep 1' })).toBeTruthy();
  expect(screen.getByTestId('video-surface')).toBeTruthy();
  const labels = [
    'Assistir Servidor 1',
    'Assistir Servidor 2',
    'Assistir Servidor 3',
    'Download NATIVOS',
    'Download ADV Externo',
    'Assistir Player Externo VLC',
    'Assistir Player Externo MXPlayer',
    'Assistir Na TV WEB VIDEO CAST',
  ];
  for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
  for (const name of ['SD - 2', 'HD 3', 'FULLHD 2', 'VLC FULLHD', 'MX SD']) {
    expect(screen.getByRole('button', { name })).toBeTruthy();
  }
  // "SD", "HD" and "FULLHD" stand in four rows each.
  expect(screen.getAllByRole('button', { name: 'SD' })).toHaveLength(4);
  for (const name of ['Reproduzir', 'Tela cheia', 'ANTERIOR', 'PRÓXIMO']) expect(screen.getByRole('button', { name })).toBeTruthy();
  expect(screen.getByRole('adjustable', { name: 'Posição' })).toBeTruthy();
  expect(services.admob.nativeAds.at(-1)).toMatchObject({ unitId: config.AD_UNIT_NATIVE_PLAYER, layout: 'banner', height: 100 });
});

test('the screen stays on while the video plays; leaving the page lets it sleep and unlocks the orientation', async () => {
  const { services, page, player } = await show();
  await waitFor(() => expect(services.record.orientationLock).toBe('portraitUp'));
  expect(services.record.awake).toBe(false);
  await act(async () => player.emit('onPlaying', 0));
  await waitFor(() => expect(services.record.awake).toBe(true));
  await act(async () => page.goBack());
  await waitFor(() => expect(services.record.awake).toBe(false));
  await waitFor(() => expect(services.record.orientationLock).toBeNull());
});

test('"Tela cheia" covers the whole page in landscape; leaving it gives the page back', async () => {
  const { services } = await show();
  await fireEvent(screen.getByTestId('player-page'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 915, height: 412 } } });
  await fireEvent.press(screen.getByRole('button', { name: 'Tela cheia' }));
  const surface = StyleSheet.flatten(screen.getByTestId('video-surface').props.style);
  expect(surface).toMatchObject({ position: 'absolute', top: 0, left: 0, width: 915, height: 412 });
  expect(surface.aspectRatio).toBeUndefined();
  await waitFor(() => expect(services.record.orientationLock).toBe('landscape'));
  await fireEvent.press(screen.getByRole('button', { name: 'Tela cheia' }));
  expect(StyleSheet.flatten(screen.getByTestId('video-surface').props.style)).toMatchObject({ width: '100%', aspectRatio: 16 / 9 });
  await waitFor(() => expect(services.record.orientationLock).toBe('portraitUp'));
});

test('the system back in full screen leaves full screen and keeps the page', async () => {
  const { page, services } = await show();
  await fireEvent.press(screen.getByRole('button', { name: 'Tela cheia' }));
  await waitFor(() => expect(screen.queryByRole('header', { name: 'Ep 1' })).toBeNull());
  let taken = false;
  await act(async () => {
    taken = pressSystemBack();
  });
  expect(taken).toBe(true);
  expect(await screen.findByRole('header', { name: 'Ep 1' })).toBeTruthy();
  expect(page.front().page).toBe('player');
  await waitFor(() => expect(services.record.orientationLock).toBe('portraitUp'));
});

test('a step keeps each video\'s length under its own episode', async () => {
  local.h.server.respond((request) => {
    const vid = new URL(request.url, 'http://x').searchParams.get('vid') ?? '';
    return request.url.startsWith('/api22/player.php') ? latin1Json(chainNeighbours(vid)) : latin1Json([]);
  });
  const { player } = await show();
  await act(async () => player.emit('onLoaded', 600));
  await waitFor(async () => expect((await local.stores.lengths.all()).get('ep01')).toBe(600));
  await fireEvent.press(screen.getByRole('button', { name: 'PRÓXIMO' }));
  await waitFor(() => expect(player.sources).toHaveLength(2));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  expect((await local.stores.lengths.all()).get('ep02')).toBeUndefined();
  await act(async () => player.emit('onLoaded', 300));
  await waitFor(async () => expect((await local.stores.lengths.all()).get('ep02')).toBe(300));
  expect((await local.stores.lengths.all()).get('ep01')).toBe(600);
});

test('a step makes the page\'s argument the episode on screen, in its place in the stack', async () => {
  local.h.server.respond((request) => {
    const vid = new URL(request.url, 'http://x').searchParams.get('vid') ?? '';
    return request.url.startsWith('/api22/player.php') ? latin1Json(chainNeighbours(vid)) : latin1Json([]);
  });
  const { page, player } = await show();
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(page.front().arg).toMatchObject({ itemId: 'ep01.mp4' });
  await fireEvent.press(screen.getByRole('button', { name: 'PRÓXIMO' }));
  await waitFor(() => expect(player.sources).toHaveLength(2));
  expect(page.stack().map((p) => p.page)).toEqual(['home', 'player']);
  expect(page.front().arg).toEqual({
    ...EPISODE,
    adKind: 'B',
    itemId: 'ep02.mp4',
    title: 'Ep 2',
    downloadSd: 'http://dl.test/sd/ep02.mp4',
    downloadHd: 'http://dl.test/hd/ep02.mp4',
    downloadFullHd: null,
  });
  // The page goes on with its session: the argument does not open the episode again.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(player.sources).toHaveLength(2);
});

test('the first server\'s "SD" is red while lit, "FULLHD" red when the episode has none', async () => {
  await show({ fullHd: '0' });
  expect(background('server1-FULLHD')).toBe(RED);
  expect(background('server1-SD')).not.toBe(RED);
  await fireEvent.press(screen.getByTestId('server1-SD'));
  expect(background('server1-SD')).toBe(RED);
  await fireEvent.press(screen.getByTestId('server1-HD'));
  expect(background('server1-SD')).toBe(RED);
  expect(background('server1-HD')).not.toBe(RED);
  await fireEvent.press(screen.getByTestId('server1-SD'));
  expect(background('server1-SD')).not.toBe(RED);
});

test('the FULLHD dialog and an app-missing dialog, with "Instalar" and "Fechar"', async () => {
  const { services } = await show({ fullHd: '0' });
  await fireEvent.press(screen.getByTestId('server1-FULLHD'));
  expect(screen.getAllByText('Fullhd Indisponivel !!')).toHaveLength(2);
  await fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
  expect(screen.queryByText('Fullhd Indisponivel !!')).toBeNull();

  await fireEvent.press(screen.getByTestId('mx-HD'));
  expect(await screen.findByText('MX Player Não Instalado')).toBeTruthy();
  expect(screen.getByText('Por Favor Instalar MX Player')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Instalar' }));
  await waitFor(() => expect(services.record.opened).toEqual(['store:com.mxtech.videoplayer.ad']));
  expect(screen.getByText('MX Player Não Instalado')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
  expect(screen.queryByText('MX Player Não Instalado')).toBeNull();
});

test('native downloads show their own progress under their row', async () => {
  const { services } = await show({ title: 'Ep 5' });
  await fireEvent.press(screen.getByTestId('native-HD'));
  expect(await screen.findByText('Baixando Zelvora_HD_Ep 5.mp4: 0%')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('native-FULLHD'));
  expect(await screen.findByText('Baixando Zelvora_FULLHD_Ep 5.mp4: 0%')).toBeTruthy();
  await act(async () => services.record.downloadCallback?.('task-1', 2, 42));
  expect(await screen.findByText('Baixando Zelvora_HD_Ep 5.mp4: 42%')).toBeTruthy();
  expect(screen.getByText('Baixando Zelvora_FULLHD_Ep 5.mp4: 0%')).toBeTruthy();
});

test('a step without a neighbour says so; leaving the page stops and releases the video', async () => {
  const { page, player } = await show();
  await fireEvent.press(screen.getByRole('button', { name: 'ANTERIOR' }));
  expect(await screen.findByText('Não há episódio anterior')).toBeTruthy();
  await act(async () => page.goBack());
  await waitFor(() => expect(player.released).toBe(true));
  expect(player.listener).toBeNull();
});

describe('a picture-in-picture window that cannot open says so', () => {
  test.each([
    ['the platform refuses', async () => false],
    ['the request fails', () => Promise.reject(new Error('NotAllowedError'))],
    ['the request throws at once', () => {
      throw new TypeError('requestPictureInPicture is not a function');
    }],
  ])('%s', async (_case, refusal) => {
    const { player } = await show();
    player.startPictureInPicture = refusal as () => Promise<boolean>;
    await fireEvent.press(screen.getByRole('button', { name: 'Imagem em imagem' }));
    expect(await screen.findByText('Imagem em imagem indisponível')).toBeTruthy();
  });

  test('also in full screen', async () => {
    const { player } = await show();
    player.startPictureInPicture = async () => false;
    await fireEvent.press(screen.getByRole('button', { name: 'Tela cheia' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Ep 1' })).toBeNull());
    await fireEvent.press(screen.getByRole('button', { name: 'Imagem em imagem' }));
    expect(await screen.findByText('Imagem em imagem indisponível')).toBeTruthy();
  });
});
