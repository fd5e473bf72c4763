// One try at the start: fresh services, the storage over their folder, and the start
// sequence up to handing the app to the root.
import Constants from 'expo-constants';
import { createServices } from '../platform/createServices';
import { subscribeUncaughtErrors } from '../platform/uncaughtErrors';
import { expoSqliteDriver } from '../storage/expoSqliteDriver';
import { configureStorage } from '../storage/storageConfig';
import { App } from './App';
import { config } from '../core/config';
import { runStart, type RootSlot } from './start';

export async function startApp(slot: Pick<RootSlot, 'set'>): Promise<void> {
  const services = createServices(config, Constants.expoConfig?.version ?? '0.0.0');
  configureStorage({ driver: expoSqliteDriver, documentsDirectory: () => services.directories.documents() });
  await runStart({
    services,
    config,
    subscribeUncaught: subscribeUncaughtErrors,
    render: () => slot.set(<App services={services} />),
  });
}
