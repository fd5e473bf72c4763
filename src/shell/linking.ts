import type { LinkingOptions } from '@react-navigation/native';
import { addressFromState, stateBackToRoot, stateFromAddress, type StackState } from './browserAddress';
import { rootNavigation, type StackParams } from './navigation';

// React Navigation's state types are wider than ours; our functions take the part they read.
type GetState = NonNullable<LinkingOptions<StackParams>['getStateFromPath']>;
type GetPath = NonNullable<LinkingOptions<StackParams>['getPathFromState']>;

// An address opened directly shows its page over the first screen; give the browser
// an entry for the root too, so its back button leads there: to the first screen, or
// to the home screen that the first screen has put below the page meanwhile.
function seedHistory(): void {
  if (typeof window === 'undefined' || !window.history) return;
  const { pathname, href } = window.location;
  if (pathname === '/' || pathname === '') return;
  window.history.replaceState(null, '', '/');
  // The whole address: a path that starts with "//" would name another host.
  window.history.pushState(null, '', href);
}
seedHistory();

function stateForPath(path: string): StackState {
  const state = stateFromAddress(path);
  // Once running, the root address comes only from the browser moving to an entry the
  // navigator did not record: the root entry above.
  if (state.routes.length > 1 || !rootNavigation.isReady()) return state;
  const current = rootNavigation.getRootState() as unknown as StackState | undefined;
  return (current && stateBackToRoot(current)) ?? state;
}

export const linking: LinkingOptions<StackParams> | undefined = {
  prefixes: [],
  getStateFromPath: ((path: string) => stateForPath(path)) as unknown as GetState,
  getPathFromState: ((state: Parameters<GetPath>[0]) =>
    addressFromState(state as unknown as Parameters<typeof addressFromState>[0])) as GetPath,
};
