// On the device the stack keeps the pages below the one in front laid out, scroll
// places and all; the browser's version is coveredPages.ts.
import { useRef, type ComponentRef } from 'react';
import type { View } from 'react-native';

export function useLaidOutWhenCovered() {
  return useRef<ComponentRef<typeof View>>(null);
}
