import type { LinkingOptions } from '@react-navigation/native';
import type { StackParams } from './navigation';

// The Android app opens no deep links.
export const linking: LinkingOptions<StackParams> | undefined = undefined;
