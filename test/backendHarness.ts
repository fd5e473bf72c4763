// Wiring for the backend calls' tests: a real local server, a client pointed
// at it, and the console lines the calls print.

import { createBackendClient, type BackendClient } from '../src/api';
import { buildConfigValues, type ConfigValues } from '../src/core/configSchema';
import { redirectLog } from './logLines';
import { startTestServer, type Responder, type TestServer } from './httpServer';
import { nodeFetch } from './nodeFetch';

export interface Harness {
  server: TestServer;
  client: BackendClient;
  config: ConfigValues;
  lines: string[];
  close(): Promise<void>;
}

export async function startHarness(initial?: Responder, overrides: Record<string, string> = {}): Promise<Harness> {
  const server = await startTestServer(initial);
  const config = buildConfigValues({ ...overrides, BACKEND_BASE_URL: server.origin });
  const lines: string[] = [];
  const restoreLog = redirectLog((line) => lines.push(line));
  const client = createBackendClient({ fetch: nodeFetch, config });
  return {
    server,
    client,
    config,
    lines,
    close: async () => {
      restoreLog();
      await server.close();
    },
  };
}
