import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeFakeServices } from '../../test/fakes';
import type { FakeVideoPlayer } from '../../test/fakes/video';
import { AutoNextCountdown } from './AutoNextCountdown';
import { DoubleTapSeekLayer } from './DoubleTapSeekLayer';
import { PREF_PLAYBACK_SPEED } from '../core/storedNames';
import { PictureInPictureButton, SpeedControl } from './PlayerExtras';

async function flush() {
  await act(async () => {});
}

describe('speed', () => {
  test('the kept speed is applied when the page opens; a new choice applies at once and is kept', async () => {
    const services = makeFakeServices();
    services.record.preferences.set(PREF_PLAYBACK_SPEED, '1.5');
    const player = (services.video.createPlayer() as FakeVideoPlayer);
    const view = await render(<SpeedControl player={player} preferences={services.preferences} />);
    await flush();
    expect(player.rates).toEqual([1.5]);
    expect(screen.getByText('1,5×')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Velocidade' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      '0,5×', '0,75×', '1×', '1,25×', '1,5×', '2×',
    ]);
    await fireEvent.press(screen.getByRole('menuitem', { name: '0,75×' }));
    expect(player.rates).toEqual([1.5, 0.75]);
    expect(screen.queryByTestId('speed-menu')).toBeNull();
    // The label has a comma; the kept text keeps the point it was always kept with.
    expect(services.record.preferences.get(PREF_PLAYBACK_SPEED)).toBe('0.75');

    // The next page (another episode, or after a restart) starts at 0,75×.
    await view.unmount();
    const next = (services.video.createPlayer() as FakeVideoPlayer);
    await render(<SpeedControl player={next} preferences={services.preferences} />);
    await flush();
    expect(next.rates).toEqual([0.75]);
    expect(screen.getByText('0,75×')).toBeTruthy();
  });
});

describe('picture-in-picture', () => {
  test('the control moves the video into the small window, and says so when it cannot', async () => {
    const services = makeFakeServices();
    const player = (services.video.createPlayer() as FakeVideoPlayer);
    const notices: string[] = [];
    await render(<PictureInPictureButton player={player} onNotice={(t) => notices.push(t)} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Imagem em imagem' }));
    await flush();
    expect(player.pipStarts).toBe(1);
    expect(notices).toEqual([]);

    player.startPictureInPicture = async () => false;
    await fireEvent.press(screen.getByRole('button', { name: 'Imagem em imagem' }));
    await flush();
    expect(notices).toEqual(['Imagem em imagem indisponível']);
  });

  test('is not offered where the device has no picture-in-picture', async () => {
    const player = makeFakeServices().video.createPlayer() as FakeVideoPlayer;
    player.pipSupported = false;
    await render(<PictureInPictureButton player={player} />);
    expect(screen.queryByRole('button', { name: 'Imagem em imagem' })).toBeNull();
  });
});

describe('double-tap seek', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The layer is 300 wide: thirds end at 100 and 200.
  test.each([
    ['one tap in the middle', [150], [], 1, null],
    ['one tap on the right', [250], [], 1, null],
    ['a double tap on the right', [250, 260], [10], 0, '+10 s'],
    ['a double tap on the left', [40, 20], [-10], 0, '\u221210 s'],
    ['three quick taps on the right', [250, 260, 270], [10, 10], 0, '+10 s'],
    ['a tap on each side', [40, 260], [], 2, null],
    ['a double tap in the middle', [150, 150], [], 2, null],
  ])('%s', async (_case, taps, seeks, singleTaps, mark) => {
    const seeked: number[] = [];
    let single = 0;
    await render(<DoubleTapSeekLayer onSeek={(d) => seeked.push(d)} onSingleTap={() => single++} />);
    const layer = screen.getByTestId('video-tap-layer');
    await fireEvent(layer, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } } });
    for (const x of taps) {
      await fireEvent.press(layer, { nativeEvent: { locationX: x, locationY: 100 } });
      await act(async () => {
        jest.advanceTimersByTime(120);
      });
    }
    if (mark) expect(screen.getByText(mark)).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(seeked).toEqual(seeks);
    expect(single).toBe(singleTaps);
    expect(screen.queryByText('+10 s')).toBeNull();
  });

  test('a browser click is placed by the layer box: a double click on its right third seeks forward', async () => {
    const seeked: number[] = [];
    await render(<DoubleTapSeekLayer onSeek={(d) => seeked.push(d)} onSingleTap={() => {}} />);
    const layer = screen.getByTestId('video-tap-layer');
    const click = { nativeEvent: { clientX: 370 }, currentTarget: { getBoundingClientRect: () => ({ left: 100, width: 300 }) } };
    await fireEvent.press(layer, click);
    await fireEvent.press(layer, click);
    expect(seeked).toEqual([10]);
  });
});

describe('next episode by itself', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const second = () =>
    act(async () => {
      jest.advanceTimersByTime(1000);
    });

  test('counts down each second and then moves on once', async () => {
    const onNext = jest.fn();
    const view = await render(<AutoNextCountdown active onNext={onNext} />);
    expect(screen.getByText('Próximo episódio em 5')).toBeTruthy();
    for (const n of [4, 3, 2, 1]) {
      await second();
      expect(screen.getByText(`Próximo episódio em ${n}`)).toBeTruthy();
    }
    expect(onNext).not.toHaveBeenCalled();
    await second();
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('auto-next')).toBeNull();
    await second();
    expect(onNext).toHaveBeenCalledTimes(1);

    // The next finish counts again.
    await view.rerender(<AutoNextCountdown active={false} onNext={onNext} />);
    await view.rerender(<AutoNextCountdown active onNext={onNext} />);
    expect(screen.getByText('Próximo episódio em 5')).toBeTruthy();
  });

  test('it names the next episode; "Assistir agora" moves on at once, and once however often it is pressed', async () => {
    const onNext = jest.fn();
    await render(<AutoNextCountdown active onNext={onNext} nextTitle="Ep 2 - O retorno" />);
    expect(screen.getByText('Próximo: Ep 2 - O retorno')).toBeTruthy();
    await second();
    const watchNow = screen.getByRole('button', { name: 'Assistir agora' });
    await fireEvent.press(watchNow);
    await fireEvent.press(watchNow);
    expect(onNext).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('auto-next')).toBeNull();
    // The count it replaced does not move on a second time.
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  test.each([[null], [''], ['  ']])('without a title (%j) the count shows no "Próximo:" line', async (nextTitle) => {
    await render(<AutoNextCountdown active onNext={() => undefined} nextTitle={nextTitle} />);
    expect(screen.getByText('Próximo episódio em 5')).toBeTruthy();
    expect(screen.queryByTestId('auto-next-title')).toBeNull();
  });

  test('"Cancelar" stops the count; leaving the finished state stops it too', async () => {
    const onNext = jest.fn();
    const view = await render(<AutoNextCountdown active onNext={onNext} />);
    await second();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByTestId('auto-next')).toBeNull();

    await view.rerender(<AutoNextCountdown active={false} onNext={onNext} />);
    await view.rerender(<AutoNextCountdown active onNext={onNext} />);
    await second();
    await view.rerender(<AutoNextCountdown active={false} onNext={onNext} />);
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(onNext).not.toHaveBeenCalled();
  });
});
