// npm start: Expo's development server, with the development backend beside it.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { startDevBackend } from '../dev-backend/server.ts';
import { buildEnv } from './devEnv.ts';

const port = Number(process.env.DEV_PORT ?? 8080);
const backend = await startDevBackend({ port });
console.log(`Development backend at ${backend.origin} (video servers ${backend.videoServerA}, ${backend.videoServerB}, ${backend.episodeServer})`);
const expo = join(import.meta.dirname, '..', 'node_modules', 'expo', 'bin', 'cli');
// Metro's usual port 8081 is taken by the first video server.
const child: ChildProcess = spawn(process.execPath, [expo, 'start', '--port', String(port + 100), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { NODE_ENV: 'development', ...buildEnv(port), CI: process.env.CI ?? '' },
});
child.on('exit', (code: number | null) => {
  void backend.close().finally(() => process.exit(code ?? 0));
});
