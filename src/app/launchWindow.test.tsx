import { act, render, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { I18nManager } from 'react-native';
import { makeFakeServices } from '../../test/fakes';
import { captureLogLines } from '../../test/logLines';
import { App } from './App';
import { makeConfig } from './config';
import { prepareLaunchWindow } from './launchWindow';
import { createRootSlot, runStart } from './start';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));
const splash = jest.mocked(SplashScreen);

afterEach(() => jest.clearAllMocks());
captureLogLines();

test('at the entry the launch image is kept and right-to-left layout is switched off', () => {
  const allow = jest.spyOn(I18nManager, 'allowRTL');
  const force = jest.spyOn(I18nManager, 'forceRTL');
  prepareLaunchWindow();
  expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(allow).toHaveBeenCalledWith(false);
  expect(force).toHaveBeenCalledWith(false);
  expect(splash.hideAsync).not.toHaveBeenCalled();
});

test('the launch image stays up through the start sequence and goes once the first page has drawn', async () => {
  const services = makeFakeServices();
  let finishDownloads!: () => void;
  services.downloads.initialize = () => new Promise<void>((resolve) => (finishDownloads = resolve));
  const slot = createRootSlot();
  const view = await render(<slot.Root />);
  const started = runStart({
    services,
    config: makeConfig({}),
    subscribeUncaught: () => () => {},
    render: () => slot.set(<App services={services} />),
  });
  await act(async () => {});
  expect(view.toJSON()).toBeNull();
  expect(splash.hideAsync).not.toHaveBeenCalled();

  await act(async () => {
    finishDownloads();
    await started;
  });
  await waitFor(() => expect(splash.hideAsync).toHaveBeenCalledTimes(1));
  expect(view.toJSON()).not.toBeNull();
});
