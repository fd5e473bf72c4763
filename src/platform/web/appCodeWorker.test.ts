// The worker is registered only a while after the page has loaded, only where the
// browser allows one, and a build without it starts all the same.
import { APP_CODE_WORKER, REGISTER_AFTER_LOAD_MS, TAKE_OVER_AGAIN_MS, WORKER_MESSAGES, registerAppCodeWorker } from './appCodeWorker';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function fakeWindow({ secure = true, readyState = 'loading', withWorkers = true, fails = false, nothing = false } = {}) {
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
              return fails ? Promise.reject(new Error('404')) : Promise.resolve(nothing ? undefined : {});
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

test.each([
  { registration: 'refused (no worker in this build)', options: { fails: true } },
  // A browser that blocks workers.
  { registration: 'resolved with nothing', options: { nothing: true } },
])('a registration $registration is no uncaught error', async ({ options }) => {
  const { win, registered } = fakeWindow({ readyState: 'complete', ...options });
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

// What a page says to the workers of a newer build.
function pageWithWorkers() {
  const asked: string[] = [];
  const worker = (name: string) => {
    const listeners: (() => void)[] = [];
    return {
      state: 'installing',
      postMessage: (m: { type: string }) => asked.push(`${name}: ${m.type}`),
      addEventListener: (_t: 'statechange', l: () => void) => listeners.push(l),
      becomes(state: string) {
        this.state = state;
        listeners.forEach((l) => l());
      },
    };
  };
  const onUpdate: (() => void)[] = [];
  const registration = {
    waiting: null as ReturnType<typeof worker> | null,
    installing: null as ReturnType<typeof worker> | null,
    addEventListener: (_t: 'updatefound', l: () => void) => onUpdate.push(l),
  };
  let onMessage: ((e: { data: unknown; ports: { postMessage(m: unknown): void }[] }) => void) | null = null;
  const origin = 'http://127.0.0.1:9';
  const win = {
    isSecureContext: true,
    location: { href: origin + '/l', origin },
    document: {
      readyState: 'complete',
      querySelectorAll: () => [
        { src: origin + '/_expo/static/js/web/index-aaa.js' },
        { src: origin + '/_expo/static/js/web/__expo-metro-runtime-bbb.js?v=1' },
        { src: 'https://ads.example/sdk.js' },
      ],
    },
    navigator: {
      serviceWorker: {
        register: () => Promise.resolve(registration),
        addEventListener: (_t: 'message', l: typeof onMessage) => (onMessage = l),
        startMessages: () => undefined,
      },
    },
    addEventListener: () => undefined,
  };
  return { win, registration, worker, asked, onUpdate, message: (data: unknown, port: { postMessage(m: unknown): void }) => onMessage?.({ data, ports: [port] }) };
}

test('from its start a page tells a worker which of its own scripts it runs', () => {
  const page = pageWithWorkers();
  registerAppCodeWorker(page.win);
  const answers: unknown[] = [];
  page.message({ type: WORKER_MESSAGES.whichScripts }, { postMessage: (m) => answers.push(m) });
  page.message({ type: 'something else' }, { postMessage: (m) => answers.push(m) });
  expect(answers).toEqual([['http://127.0.0.1:9/_expo/static/js/web/index-aaa.js', 'http://127.0.0.1:9/_expo/static/js/web/__expo-metro-runtime-bbb.js']]);
});

test('a page asks a waiting worker to take over: one waiting already, one that finishes installing, and again later', async () => {
  const page = pageWithWorkers();
  page.registration.waiting = page.worker('first');
  registerAppCodeWorker(page.win);
  await jest.advanceTimersByTimeAsync(REGISTER_AFTER_LOAD_MS);
  expect(page.asked).toEqual(['first: zelvora:take-over']);

  const next = page.worker('next');
  page.registration.installing = next;
  page.onUpdate.forEach((l) => l());
  next.becomes('installed');
  page.registration.waiting = next;
  expect(page.asked).toEqual(['first: zelvora:take-over', 'next: zelvora:take-over']);
  jest.advanceTimersByTime(TAKE_OVER_AGAIN_MS);
  expect(page.asked).toEqual(['first: zelvora:take-over', 'next: zelvora:take-over', 'next: zelvora:take-over']);
});
