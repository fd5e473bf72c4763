// npm run build:web [folder]: the browser build for a web server, with the settings of
// this shell's environment (a setting left unset keeps its development default), and
// its service worker, into the folder (dist-web/ unless given).
import { resolve } from 'node:path';
import { exportWeb } from './exportWeb.ts';

const outDir = resolve(import.meta.dirname, '..', process.argv[2] ?? 'dist-web');
console.log(`Exporting the browser build into ${outDir}…`);
try {
  await exportWeb(outDir, { ...process.env, CI: '1' }, true);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
console.log('Done: serve the folder at the root of an origin (see "Deploying the browser build" in the README).');
