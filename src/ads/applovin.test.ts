import { APPLOVIN_EVENTS } from '../platform/adTypes';
import { captureLogLines } from '../../test/logLines';
import { createFakeAppLovin } from '../../test/fakes/ads';
import { AppLovinBridge, appLovinSettings, interstitialBeforeAction } from './applovin';

const lines = captureLogLines();

const settings = { sdkKey: 'sdk-key', interstitialUnit: 'max-unit' };
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const service = createFakeAppLovin();
  return { service, bridge: new AppLovinBridge(service, settings) };
}

test('settings come from the configuration', () => {
  expect(appLovinSettings({ APPLOVIN_SDK_KEY: 'k', APPLOVIN_INTERSTITIAL_UNIT: 'u' })).toEqual({
    sdkKey: 'k',
    interstitialUnit: 'u',
  });
});

test('start initialises with the SDK key; a failure is logged as its text and swallowed', async () => {
  const { service, bridge } = setup();
  await bridge.start();
  service.initializeError = new Error('sem rede');
  await expect(bridge.start()).resolves.toBeUndefined();
  service.initializeError = 'texto puro';
  await bridge.start();
  expect(service.initializedWith).toEqual(['sdk-key', 'sdk-key', 'sdk-key']);
  expect(lines).toEqual(['sem rede', 'texto puro']);
});

test('request and show use the configured unit; their failures are logged and swallowed', async () => {
  const { service, bridge } = setup();
  service.loadError = new Error('load falhou');
  service.showError = new Error('show falhou');
  bridge.requestInterstitial(() => {});
  bridge.showInterstitial();
  await flush();
  expect(service.loads).toEqual(['max-unit']);
  expect(service.shows).toEqual(['max-unit']);
  expect(lines).toEqual(['load falhou', 'show falhou']);
});

test('a service that throws at once is swallowed too', () => {
  const { service, bridge } = setup();
  service.loadInterstitial = () => {
    throw new Error('sincrono');
  };
  expect(() => bridge.requestInterstitial(() => {})).not.toThrow();
  expect(lines).toEqual(['sincrono']);
});

test('all sixteen events, and a name nobody maps, are logged and reach the listener', () => {
  const { service, bridge } = setup();
  const heard: string[] = [];
  bridge.requestInterstitial((event) => heard.push(event));
  for (const event of APPLOVIN_EVENTS) service.emit(event);
  service.emit('somethingNew');

  expect(APPLOVIN_EVENTS).toHaveLength(16);
  expect(heard).toEqual([...APPLOVIN_EVENTS, 'somethingNew']);
  expect(lines).toEqual([...APPLOVIN_EVENTS, 'somethingNew'].map((e) => 'applovin:' + e));
});

describe('interstitial before an action', () => {
  test('received: shown; hidden: the action runs; other events change nothing', () => {
    const { service, bridge } = setup();
    const action = jest.fn();
    interstitialBeforeAction(bridge, action);
    expect(service.loads).toEqual(['max-unit']);

    for (const event of APPLOVIN_EVENTS.filter((e) => e !== 'adReceived' && e !== 'adHidden')) service.emit(event);
    expect(service.shows).toEqual([]);
    expect(action).not.toHaveBeenCalled();

    service.emit('adReceived');
    expect(service.shows).toEqual(['max-unit']);
    expect(action).not.toHaveBeenCalled();
    service.emit('adHidden');
    expect(action).toHaveBeenCalledTimes(1);
  });

  test('no ad received: neither shown nor run', async () => {
    const { service, bridge } = setup();
    const action = jest.fn();
    interstitialBeforeAction(bridge, action);
    service.emit('failedToReceiveAd');
    await flush();
    expect(service.shows).toEqual([]);
    expect(action).not.toHaveBeenCalled();
  });

  test('a failed request never runs the action', async () => {
    const { service, bridge } = setup();
    service.loadError = new Error('sem anúncio');
    const action = jest.fn();
    interstitialBeforeAction(bridge, action);
    await flush();
    expect(action).not.toHaveBeenCalled();
    expect(service.shows).toEqual([]);
    expect(lines).toEqual(['sem anúncio']);
  });

  test('two presses: only the second listens, and its action runs once per hidden ad', () => {
    const { service, bridge } = setup();
    const first = jest.fn();
    const second = jest.fn();
    interstitialBeforeAction(bridge, first);
    interstitialBeforeAction(bridge, second);

    service.emit('adReceived');
    service.emit('adHidden');
    service.emit('adReceived');
    service.emit('adHidden');

    expect(service.loads).toEqual(['max-unit', 'max-unit']);
    expect(service.shows).toEqual(['max-unit', 'max-unit']);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
    // Logged once per event, not once per request made.
    expect(lines.filter((l) => l === 'applovin:adHidden')).toHaveLength(2);
  });
});
