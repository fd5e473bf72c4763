import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { App } from './src/app/App';
import { config } from './src/app/config';
import { prepareLaunchWindow } from './src/app/launchWindow';
import { createRootSlot, launchApp, runStart } from './src/app/start';
import { createServices } from './src/platform/createServices';
import { expoSqliteDriver } from './src/storage/expoSqliteDriver';
import { configureStorage } from './src/storage/storageConfig';
import { subscribeUncaughtErrors } from './src/platform/uncaughtErrors';

prepareLaunchWindow();
const slot = createRootSlot();
registerRootComponent(slot.Root);

// Each try builds its services afresh: a retry after a failed set-up starts clean.
launchApp({
  slot,
  start: async () => {
    const services = createServices(config, Constants.expoConfig?.version ?? '0.0.0');
    configureStorage({ driver: expoSqliteDriver, documentsDirectory: () => services.directories.documents() });
    await runStart({
      services,
      config,
      subscribeUncaught: subscribeUncaughtErrors,
      render: () => slot.set(<App services={services} />),
    });
  },
});
