// The worker is registered only a while after the page has loaded, only where the
// browser allows one, and a build without it starts all the same.
import { APP_CODE_WORKER, REGISTER_AFTER_LOAD_MS, registerAppCodeWorker } from './appCodeWorker';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function fakeWindow({ secure = true, readyState = 'loading', withWorkers = true, fails = false } = {}) {
  const registered: string[] = [];
  const onLoad: (() => void)[] = [];
  const win = {
    isSecureContext: secure,
    document: { readyState },
    navigator: withWorkers
      ? {
          serviceWorker: {
            register: (url: string) => {
              registered.push(url);
              return fails ? Promise.reject(new Error('404')) : Promise.resolve({});
            },
          },
        }
      : {},
    addEventListener: (_type: 'load', listener: () => void) => onLoad.push(listener),
  };
  return { win, registered, load: () => onLoad.splice(0).forEach((l) => l()) };
}

test('waits for the load event when the page is still loading, then a while, then registers once', () => {
  const { win, registered, load } = fakeWindow();
  registerAppCodeWorker(win);
  jest.advanceTimersByTime(REGISTER_AFTER_LOAD_MS);
  expect(registered).toEqual([]);
  load();
  jest.advanceTimersByTime(REGISTER_AFTER_LOAD_MS - 1);
  expect(registered).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(registered).toEqual([APP_CODE_WORKER]);
  jest.runAllTimers();
  expect(registered).toEqual([APP_CODE_WORKER]);
});

test.each([
  { page: 'already loaded', options: { readyState: 'complete' }, expected: [APP_CODE_WORKER] },
  { page: 'not a secure context', options: { secure: false, readyState: 'complete' }, expected: [] },
  { page: 'without service workers', options: { withWorkers: false, readyState: 'complete' }, expected: [] },
])('a page $page', ({ options, expected }) => {
  const { win, registered } = fakeWindow(options);
  registerAppCodeWorker(win);
  jest.runAllTimers();
  expect(registered).toEqual(expected);
});

test('a refused registration (no worker in this build) is no uncaught error', async () => {
  const { win, registered } = fakeWindow({ readyState: 'complete', fails: true });
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  registerAppCodeWorker(win);
  jest.runAllTimers();
  jest.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 10));
  process.off('unhandledRejection', unhandled);
  expect(registered).toHaveLength(1);
  expect(unhandled).not.toHaveBeenCalled();
});
