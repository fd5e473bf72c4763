// npm run demo: the web build and the development backend on one origin.
import { join } from 'node:path';
import { startDevBackend } from '../dev-backend/server.ts';
import { buildEnv } from './devEnv.ts';
import { exportWeb } from './exportWeb.ts';

const port = Number(process.env.DEV_PORT ?? 8080);
const outDir = join(import.meta.dirname, '..', 'dist');

console.log('Exporting the web build…');
await exportWeb(outDir, buildEnv(port));
const backend = await startDevBackend({ port, webRoot: outDir });
console.log(`\nZelvora is running at ${backend.origin}/  (Ctrl+C to stop)`);

const stop = () => {
  void backend.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
