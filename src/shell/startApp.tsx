// One try at the start: fresh services, the stores over their folder, and the start
// sequence up to handing the app to the root.
import Constants from 'expo-constants';
import { createBackendClient } from '../api';
import { createServices } from '../platform/createServices';
import { subscribeUncaughtErrors } from '../platform/uncaughtErrors';
import { expoSqliteDriver } from '../storage/expoSqliteDriver';
import { createStores, type Stores } from '../storage/stores';
import { App } from './App';
import { config } from '../core/config';
import { runStart, type RootSlot } from './start';

/** `built`: the stores the entry has built already (the browser opens the user file early). */
export async function startApp(slot: Pick<RootSlot, 'set'>, built?: Stores): Promise<void> {
  const services = createServices(config, Constants.expoConfig?.version ?? '0.0.0');
  const stores = built ?? createStores({ driver: expoSqliteDriver, documentsDirectory: () => services.directories.documents() });
  const backend = createBackendClient({ config });
  await runStart({
    services,
    config,
    subscribeUncaught: subscribeUncaughtErrors,
    render: () => slot.set(<App services={services} stores={stores} backend={backend} />),
  });
}
