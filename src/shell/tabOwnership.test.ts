/** @jest-environment node */
import { claimStorage, type ChannelLike, type LockManagerLike, type TabOwnership } from './tabOwnership';

// The browser's side, for several tabs of one origin: one exclusive lock manager (a
// queue, `ifAvailable` granted only when nobody holds or waits) and a channel that
// delivers each message to every other tab, later, as the browser does.
function origin() {
  // True from the moment a request is granted until the promise its callback returned settles. The
  // queue keeps blocked requests in the order they arrived.
  let held = false;
  const queue: (() => void)[] = [];
  const grantNext = () => {
    const next = queue.shift();
    if (next) next();
  };
  const locks: LockManagerLike = {
    request(_name, options, callback) {
      return new Promise<void>((resolve, reject) => {
        // A grant passes a truthy lock object. The lock stays held while the callback's promise is
        // pending, and the next waiter runs only after it settles, so a tab that never resolves
        // its promise keeps the others queued.
        const run = () => {
          held = true;
          Promise.resolve(callback({}))
            .then(resolve, reject)
            .finally(() => {
              held = false;
              grantNext();
            });
        };
        // An `ifAvailable` request that cannot be granted gets null at once and never joins the
        // queue. A plain request waits its turn.
        if (!held && queue.length === 0) run();
        else if (options.ifAvailable) Promise.resolve(callback(null)).then(resolve, reject);
        else queue.push(run);
      });
    },
  };
  const channels: { port: ChannelLike; listeners: ((event: { data: unknown }) => void)[] }[] = [];
  const channel = (): ChannelLike => {
    const listeners: ((event: { data: unknown }) => void)[] = [];
    const port: ChannelLike = {
      addEventListener: (_type, listener) => listeners.push(listener),
      postMessage(data) {
        // The sender's own port is skipped, and the timer makes `postMessage` return before any
        // listener runs.
        for (const other of channels) {
          if (other.port !== port) for (const listener of other.listeners) setTimeout(() => listener({ data }), 0);
        }
      },
    };
    channels.push({ port, listeners });
    return port;
  };
  return { locks, channel };
}

interface Tab {
  events: string[];
  ownership: TabOwnership;
  /** The tab's files close only when this is called (a write still running, say). */
  finishClosing: () => void;
}

/**
 * Each event goes to the tab's own list and, prefixed with the tab's name, to the shared log,
 * which is what shows the order between tabs.
 */
function openTab(browser: ReturnType<typeof origin>, name: string, log: string[], reload?: (tab: Tab) => void): Tab {
  const events: string[] = [];
  const note = (event: string) => {
    events.push(event);
    log.push(`${name}: ${event}`);
  };
  let finishClosing = () => {};
  const tab: Tab = {
    events,
    // The wrapper reads the variable when it is called. Passing the function itself would fix the
    // empty one, because the real resolver exists only once `release` has run.
    finishClosing: () => finishClosing(),
    ownership: claimStorage({
      locks: browser.locks,
      channel: browser.channel(),
      onOwner: (afterAnother) => note(afterAnother ? 'owner after another' : 'owner'),
      onElsewhere: (waiting) => note(waiting ? 'waiting' : 'elsewhere'),
      // Stays pending until the test calls `finishClosing`, so the test can look at the moment
      // between asking for the files and letting them go.
      release: () => {
        note('closing');
        return new Promise<void>((resolve) => {
          finishClosing = () => {
            note('closed');
            resolve();
          };
        });
      },
      afterRelease: () => {
        note('reload');
        reload?.(tab);
      },
    }),
  };
  return tab;
}

/**
 * Real time, long enough for the 0 ms channel timers and the promise steps that follow them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

test('the first tab runs the app; the second says so, takes over when asked, and the first can take it back', async () => {
  const browser = origin();
  const log: string[] = [];
  const tabs: Record<string, Tab> = {};
  // Puts a new tab under the same name, so after a reload `tabs.A` is the new one. The old tab
  // still listens, but its state is 'released' and it ignores requests.
  const reopen = (name: string) => (tab: Tab) => {
    void tab;
    tabs[name] = openTab(browser, name, log, reopen(name));
  };
  tabs.A = openTab(browser, 'A', log, reopen('A'));
  await settle();
  tabs.B = openTab(browser, 'B', log, reopen('B'));
  await settle();
  expect(log).toEqual(['A: owner', 'B: elsewhere']);

  tabs.B.ownership.useHere();
  // The second call finds the state 'waiting' and returns, so the log shows one 'waiting' and a
  // single request is queued.
  tabs.B.ownership.useHere();
  await settle();
  // B waits while A closes its files; nothing of B starts before they are closed.
  expect(log).toEqual(['A: owner', 'B: elsewhere', 'B: waiting', 'A: closing']);
  tabs.A.finishClosing();
  await settle();
  // A reloads before its old lock has finished going, so its new request gets null and reports
  // 'elsewhere'. B, already queued, is granted next.
  expect(log.slice(4)).toEqual(['A: closed', 'A: reload', 'A: elsewhere', 'B: owner after another']);

  // The reloaded A takes it back the same way.
  log.length = 0;
  tabs.A.ownership.useHere();
  await settle();
  tabs.B.finishClosing();
  await settle();
  expect(log).toEqual(['A: waiting', 'B: closing', 'B: closed', 'B: reload', 'B: elsewhere', 'A: owner after another']);
  expect(tabs.A.ownership.state).toBe('owner');
  expect(tabs.B.ownership.state).toBe('elsewhere');
});

test('a tab told the app is elsewhere starts by itself when it looks again after the other tab closed', async () => {
  const browser = origin();
  const log: string[] = [];
  let closeA: () => void = () => {};
  // A stand-in for a tab that is closed: it holds the lock until told.
  void browser.locks.request('zelvora-storage', {}, () => new Promise<void>((resolve) => (closeA = resolve)));
  const b = openTab(browser, 'B', log);
  await settle();
  b.ownership.checkAgain();
  await settle();
  expect(log).toEqual(['B: elsewhere', 'B: elsewhere']);
  closeA();
  await settle();
  // The lock is free now, but the earlier refusals are remembered, hence 'owner after another'.
  b.ownership.checkAgain();
  await settle();
  expect(log).toEqual(['B: elsewhere', 'B: elsewhere', 'B: owner after another']);
});

test('a release request reaches only the tab that holds the files', async () => {
  const browser = origin();
  const log: string[] = [];
  openTab(browser, 'A', log);
  await settle();
  const b = openTab(browser, 'B', log);
  const c = openTab(browser, 'C', log);
  await settle();
  c.ownership.useHere();
  await settle();
  // B hears the message too, but only a tab whose state is 'owner' acts on it. A never finishes
  // closing here, so C stays waiting.
  expect(log).toEqual(['A: owner', 'B: elsewhere', 'C: elsewhere', 'C: waiting', 'A: closing']);
  expect(b.ownership.state).toBe('elsewhere');
});

test('without Web Locks the tab starts at once, as before', () => {
  const events: string[] = [];
  const ownership = claimStorage({
    locks: undefined,
    channel: undefined,
    onOwner: () => events.push('owner'),
    onElsewhere: () => events.push('elsewhere'),
    release: async () => undefined,
    afterRelease: () => undefined,
  });
  // No wait is needed: without a lock manager `onOwner` is called inside `claimStorage` itself.
  expect(events).toEqual(['owner']);
  ownership.useHere();
  expect(events).toEqual(['owner']);
});
