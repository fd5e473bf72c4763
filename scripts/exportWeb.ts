// Exports the web build into `outDir` with the given environment. No --clear: the
// transform cache is keyed by the resolved configuration (metro.config.js), and
// clearing it would wipe the cache of an export running beside this one.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Env } from './devEnv.ts';
import { writeServiceWorker } from './serviceWorker.ts';

/** Exports the build, then writes its service worker over the files it exported. */
export async function exportWeb(outDir: string, env: Env, quiet = false): Promise<void> {
  await runWebExport(outDir, env, quiet);
  writeServiceWorker(outDir);
}

function runWebExport(outDir: string, env: Env, quiet: boolean): Promise<void> {
  const expo = join(import.meta.dirname, '..', 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, [expo, 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: join(import.meta.dirname, '..'),
      env: { NODE_ENV: 'production', ...env },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`web export failed (exit ${code})\n${output}`));
    });
  });
}
