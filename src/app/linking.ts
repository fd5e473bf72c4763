import type { LinkingOptions } from '@react-navigation/native';
import { addressFromState, stateFromAddress } from './browserAddress';
import type { StackParams } from './navigation';

// React Navigation's state types are wider than ours; our functions take the part they read.
type GetState = NonNullable<LinkingOptions<StackParams>['getStateFromPath']>;
type GetPath = NonNullable<LinkingOptions<StackParams>['getPathFromState']>;

// An address opened directly shows its page over the first screen; give the browser
// an entry for that first screen too, so its back button leads there.
function seedHistory(): void {
  if (typeof window === 'undefined' || !window.history) return;
  const { pathname, search, hash } = window.location;
  if (pathname === '/' || pathname === '') return;
  window.history.replaceState(null, '', '/');
  window.history.pushState(null, '', pathname + search + hash);
}
seedHistory();

export const linking: LinkingOptions<StackParams> | undefined = {
  prefixes: [],
  getStateFromPath: ((path: string) => stateFromAddress(path)) as unknown as GetState,
  getPathFromState: ((state: Parameters<GetPath>[0]) =>
    addressFromState(state as unknown as Parameters<typeof addressFromState>[0])) as GetPath,
};
