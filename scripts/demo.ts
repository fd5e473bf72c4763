// npm run demo: the web build and the development backend on one origin.
import { join } from 'node:path';
import { startDevBackend } from '../dev-backend/server.ts';
import { buildEnv } from './devEnv.ts';
import { exportWeb } from './exportWeb.ts';
import { takenMessage, takenPorts } from './ports.ts';

const port = Number(process.env.DEV_PORT ?? 8080);
if (!Number.isInteger(port) || port < 1 || port > 65532) {
  console.error(`DEV_PORT must be a port number, not "${process.env.DEV_PORT}"`);
  process.exit(2);
}
const outDir = join(import.meta.dirname, '..', 'dist');

// Before the export, which would overwrite dist/ for a backend that cannot start.
const taken = await takenPorts(port);
if (taken.length > 0) {
  console.error(takenMessage(port, taken));
  process.exit(1);
}

console.log(`Exporting the web build for port ${port} (a minute or two the first time)…`);
try {
  // Metro's progress stays hidden; its whole output is shown if the export fails.
  await exportWeb(outDir, buildEnv(port), true);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
// Episodes of three minutes, so the next episode's countdown comes near the end of a real watch.
const backend = await startDevBackend({ port, webRoot: outDir, longEpisodes: true });
console.log(`\nZelvora is running at ${backend.origin}/  (Ctrl+C to stop)`);

const stop = () => {
  void backend.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
