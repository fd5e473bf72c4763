import type { LinkingOptions } from '@react-navigation/native';
import { addressFromState, stateFromAddress } from './browserAddress';
import type { StackParams } from './navigation';

// React Navigation's state types are wider than ours; our functions take the part they read.
type GetState = NonNullable<LinkingOptions<StackParams>['getStateFromPath']>;
type GetPath = NonNullable<LinkingOptions<StackParams>['getPathFromState']>;

export const linking: LinkingOptions<StackParams> | undefined = {
  prefixes: [],
  getStateFromPath: ((path: string) => stateFromAddress(path)) as unknown as GetState,
  getPathFromState: ((state: Parameters<GetPath>[0]) =>
    addressFromState(state as unknown as Parameters<typeof addressFromState>[0])) as GetPath,
};
