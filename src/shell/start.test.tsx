/*
 * Drives runStart with fake services and checks the order of its steps, which of them it waits
 * for, and which failures end it. The fakes and the overrides in the first test write to one
 * shared list of calls, so the order across services can be compared directly. Promises settled by
 * hand hold the sequence at a chosen step while the test looks at what has run so far. The last
 * test keeps the handler that runStart subscribes and throws errors at it.
 */
import { captureLogLines } from '../../test/logLines';
import { makeConfig } from '../core/config';
import { runStart } from './start';
import { makeFakeServices } from '../../test/fakes';

/**
 * The executor runs at once, so resolve and reject are set before the function returns; hence the
 * "!" on their declarations.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const config = makeConfig({ AD_APP_ID: 'ca-app-test~1' });
/**
 * A zero timeout fires after the pending promise callbacks have run, so the sequence has got as
 * far as it can by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('start sequence', () => {
  const lines = captureLogLines();

  test('runs the steps in order, awaiting only Firebase and the download service', async () => {
    const services = makeFakeServices();
    const calls = services.record.calls;
    const firstInit = deferred();
    const secondInit = deferred();
    const downloads = deferred();
    const inits = [firstInit, secondInit];
    services.firebase.initializeApp = () => {
      calls.push('firebase.initializeApp');
      // Firebase is initialised twice, and each call takes its own promise from the list. A third
      // call would find the list empty and throw.
      return inits.shift()!.promise;
    };
    services.admob.start = async (options) => {
      calls.push(`admob.start(${options.appId},${options.trackingId},${options.analyticsEnabled})`);
    };
    services.downloads.initialize = (options) => {
      calls.push(`downloads.initialize(${options.debug})`);
      return downloads.promise;
    };
    let rendered = false;
    let zone = false;
    const done = runStart({
      services,
      config,
      subscribeUncaught: () => {
        zone = true;
        calls.push('zone');
        return () => {};
      },
      render: () => {
        rendered = true;
        calls.push('render');
      },
    });

    await flush();
    // With the first initialisation still pending nothing else may have begun, which shows that it
    // is awaited.
    expect(calls).toEqual(['firebase.initializeApp']);
    firstInit.resolve();
    await flush();
    expect(calls).toEqual([
      'firebase.initializeApp',
      'messaging.getToken',
      'messaging.onForegroundMessage',
      'messaging.setOpenedHandlers',
      'admob.start(ca-app-test~1,null,false)',
      'firebase.initializeApp',
    ]);
    secondInit.resolve();
    await flush();
    expect(calls.at(-1)).toBe('downloads.initialize(true)');
    // The download service is still pending here, so neither the error subscription nor the first
    // drawing may have happened.
    expect(rendered || zone).toBe(false);
    downloads.resolve();
    await done;
    expect(calls.slice(-3)).toEqual(['crashReporter.prepare', 'zone', 'render']);
    // Only the first six characters of the token reach the log.
    expect(lines).toContain('token: fake-t…');
  });

  test('a failing Firebase start ends the sequence: nothing drawn, nothing reported', async () => {
    const services = makeFakeServices();
    services.firebase.initializeApp = async () => {
      throw new Error('no google-services');
    };
    const render = jest.fn();
    const subscribe = jest.fn(() => () => {});
    await expect(runStart({ services, config, subscribeUncaught: subscribe, render })).rejects.toThrow('no google-services');
    expect(render).not.toHaveBeenCalled();
    // The failure comes before the subscription, so it reaches the caller as a rejection and the
    // crash list stays empty.
    expect(subscribe).not.toHaveBeenCalled();
    expect(services.record.crashes).toEqual([]);
  });

  test('push and ad start failures do not stop the start', async () => {
    const services = makeFakeServices();
    services.admob.start = async () => {
      throw new Error('ads down');
    };
    services.messaging.getToken = async () => {
      throw new Error('no token');
    };
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const render = jest.fn();
    await runStart({ services, config, subscribeUncaught: () => () => {}, render });
    expect(render).toHaveBeenCalledTimes(1);
    // Failures of steps that are not awaited may be logged after runStart returns; console.error
    // stays silenced until they have settled.
    await flush();
    errors.mockRestore();
  });

  test('after the start, uncaught errors go to the crash reporter as non-fatal errors', async () => {
    const services = makeFakeServices();
    let handler: ((e: unknown) => void) | null = null;
    await runStart({
      services,
      config,
      subscribeUncaught: (h) => {
        handler = h;
        return () => {};
      },
      render: () => {},
    });
    const error = new Error('boom');
    handler!(error);
    // A thrown value need not be an Error. A string has no stack, so it is recorded as it is with
    // stack undefined.
    handler!('plain text thrown');
    await flush();
    expect(services.record.crashes).toEqual([
      { error, stack: error.stack },
      { error: 'plain text thrown', stack: undefined },
    ]);
  });
});
