import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';
import { App } from './src/app/App';
import { config } from './src/app/config';
import { createRootSlot, runStart } from './src/app/start';
import { createServices } from './src/platform/createServices';
import { subscribeUncaughtErrors } from './src/platform/uncaughtErrors';

const slot = createRootSlot();
registerRootComponent(slot.Root);

const services = createServices(config, Constants.expoConfig?.version ?? '0.0.0');
runStart({
  services,
  config,
  subscribeUncaught: subscribeUncaughtErrors,
  render: () => slot.set(<App services={services} />),
}).catch((error: unknown) => {
  console.error('Start-up failed:', error);
});
