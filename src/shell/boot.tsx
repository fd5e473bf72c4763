// The entry in the browser. SQLite runs there in a worker that takes a while to load
// its WebAssembly and open its files, so the user database is opened, and the stored
// user read, while the app's own code (a chunk of its own) is loaded and evaluated;
// the first screen's checks take that read when they reach the step. Only one tab of
// the origin can hold the files: a second one says so and can take them over
// (tabOwnership.ts).
import { registerRootComponent } from 'expo';
import { registerAppCodeWorker } from '../platform/web/appCodeWorker';
import { createWebDirectories } from '../platform/web/device';
import { expoSqliteDriver } from '../storage/expoSqliteDriver';
import { closeAllDatabases } from '../storage/sqlite';
import { createStores, type Stores } from '../storage/stores';
import { hideLaunchImage, prepareLaunchWindow } from './launchWindow';
import { createRootSlot, launchApp, type RootSlot } from './start';
import { OpenElsewhere } from './StartScreens';
import { claimStorage, STORAGE_CHANNEL_NAME, type ChannelLike, type LockManagerLike } from './tabOwnership';

/** About how long the SQLite worker takes to fetch and run its script. */
const WORKER_START_MS = 30;

/**
 * A tab that has just let go still holds the files until its worker is gone, which
 * takes a moment after the lock has come here: the first open is tried again for
 * about this long before the app starts (and then reports what it finds).
 */
const HANDOVER_MS = 8_000;
const HANDOVER_STEP_MS = 250;

/** Time for the app's pages to unmount before the files close. */
const RELEASE_SETTLE_MS = 100;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens the user's file and reads the stored user; settles when that is done or given up. */
async function openUserDatabase(stores: Stores, patienceMs: number): Promise<void> {
  for (let waited = 0; ; waited += HANDOVER_STEP_MS) {
    try {
      await stores.user.database();
      // While the app's code loads: the stored user's read, then the kept answers'
      // file, which the first screen writes the version answer to.
      const read = stores.user.readAhead();
      stores.answerCache.database().catch(() => undefined);
      return read;
    } catch {
      // Each failed open is on the console already; the read reports the last one.
      if (waited >= patienceMs) return;
      await pause(HANDOVER_STEP_MS);
    }
  }
}

function startHere(slot: RootSlot, stores: Stores, afterAnother: boolean, userRead: () => void): void {
  const userDatabase = openUserDatabase(stores, afterAnother ? HANDOVER_MS : 0);
  void userDatabase.then(userRead);
  // Each try builds its services afresh: a retry after a failed set-up starts clean.
  launchApp({
    slot,
    start: async () => {
      // The browser hands a new worker the messages posted to it (the open) from the
      // main thread, once the worker's script has loaded; the app's code would hold
      // that thread for its whole evaluation (100-150 ms), so it waits a moment first.
      await pause(WORKER_START_MS);
      // The first screen asks the backend while the file opens; only a tab taking the
      // files over waits for them, since their first opens may fail until the other lets go.
      const [{ startApp }] = await Promise.all([import('./startApp'), afterAnother ? userDatabase : null]);
      await startApp(slot, stores);
    },
  });
}

interface BrowserTabs {
  locks?: LockManagerLike;
}

export function boot(): void {
  prepareLaunchWindow();
  const slot = createRootSlot();
  registerRootComponent(slot.Root);

  // The folder the services name; the stores are built here so that the database can open now.
  const directories = createWebDirectories();
  const documents = () => directories.documents();
  // One worker runs every file's statements in turn: on a first start, the other files
  // are created only once the stored user has been read, so that read comes first.
  let userRead: () => void = () => undefined;
  const afterUser = new Promise<void>((resolve) => (userRead = resolve));
  const stores = createStores(
    { driver: expoSqliteDriver, documentsDirectory: documents },
    { driver: expoSqliteDriver, documentsDirectory: () => afterUser.then(documents) },
  );

  const channel: ChannelLike | undefined =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(STORAGE_CHANNEL_NAME) : undefined;
  let started = false;
  const ownership = claimStorage({
    locks: (globalThis.navigator as BrowserTabs | undefined)?.locks,
    channel,
    onOwner(afterAnother) {
      if (started) return;
      started = true;
      startHere(slot, stores, afterAnother, userRead);
    },
    onElsewhere(waiting) {
      slot.set(<OpenElsewhere waiting={waiting} onUseHere={() => ownership.useHere()} />);
      hideLaunchImage();
    },
    async release() {
      // The app goes first, so what its pages write as they close (the player's
      // position) is issued before the files close; those statements still run.
      slot.set(<OpenElsewhere waiting onUseHere={() => undefined} />);
      await pause(RELEASE_SETTLE_MS);
      await closeAllDatabases({ keepClosed: true });
    },
    // Only a new page lets the worker's file handles go; it then finds the lock taken.
    afterRelease: () => window.location.reload(),
  });
  registerAppCodeWorker();
  // Back in this tab after closing the other one: start without being asked.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') ownership.checkAgain();
  });
}
