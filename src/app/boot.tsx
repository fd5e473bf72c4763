// The entry in the browser. SQLite runs there in a worker that takes a while to load
// its WebAssembly and open its files, so the user database is opened before the
// app's own code (a chunk of its own) is loaded and evaluated; the first screen still
// reads the stored user when its checks reach that step.
import { registerRootComponent } from 'expo';
import { createWebDirectories } from '../platform/web/device';
import { expoSqliteDriver } from '../storage/expoSqliteDriver';
import { configureStorage } from '../storage/storageConfig';
import { UserStore } from '../storage/userStore';
import { prepareLaunchWindow } from './launchWindow';
import { createRootSlot, launchApp } from './start';

/** About how long the SQLite worker takes to fetch and run its script. */
const WORKER_START_MS = 30;

export function boot(): void {
  prepareLaunchWindow();
  const slot = createRootSlot();
  registerRootComponent(slot.Root);

  // The folder the services name; set here so that the database can open now.
  const directories = createWebDirectories();
  configureStorage({ driver: expoSqliteDriver, documentsDirectory: () => directories.documents() });
  // A failed open is tried again, and reported, by the read.
  UserStore.instance.database().catch(() => undefined);

  // Each try builds its services afresh: a retry after a failed set-up starts clean.
  launchApp({
    slot,
    start: async () => {
      // The browser hands a new worker the messages posted to it (the open) from the
      // main thread, once the worker's script has loaded; the app's code would hold
      // that thread for its whole evaluation (100-150 ms), so it waits a moment first.
      await new Promise((resolve) => setTimeout(resolve, WORKER_START_MS));
      const { startApp } = await import('./startApp');
      await startApp(slot);
    },
  });
}
