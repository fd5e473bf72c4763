// The app's own client: the build's configuration and the platform fetch.
// Tests build theirs with createBackendClient and a local server instead.

import { config } from '../core/config';
import { createBackendClient, type BackendClient } from './index';

let client: BackendClient | null = null;

export function appBackend(): BackendClient {
  client ??= createBackendClient({ config });
  return client;
}
