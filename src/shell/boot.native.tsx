// The entry on the device: the whole bundle is loaded, so the start begins at once.
import { registerRootComponent } from 'expo';
import { prepareLaunchWindow } from './launchWindow';
import { createRootSlot, launchApp } from './start';
import { startApp } from './startApp';

export function boot(): void {
  prepareLaunchWindow();
  const slot = createRootSlot();
  registerRootComponent(slot.Root);

  // Each try builds its services afresh: a retry after a failed set-up starts clean.
  launchApp({ slot, start: () => startApp(slot) });
}
