import type { Services } from '../platform/types';

export function installDevHooks(_services: Services): void {}
