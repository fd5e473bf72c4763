/** @jest-environment node */
// Two web exports in a row with different settings and a warm cache: each build
// must ship its own backend address, whoever ran the export and however.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

function exportWeb(outDir: string, backend: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // As a person would run it: no --clear.
    const child = spawn(process.execPath, [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production', CI: '1', EXPO_NO_TELEMETRY: '1', BACKEND_BASE_URL: backend },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`export failed (${code})\n${output}`))));
  });
}

/** Every JavaScript file of an export, as one text. */
function shippedCode(dir: string): string {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith('.js')) out.push(readFileSync(p, 'utf8'));
    }
  };
  walk(dir);
  return out.join('\n');
}

test('each export ships the backend address it was given, without --clear', async () => {
  const work = mkdtempSync(join(tmpdir(), 'zelvora-settings-'));
  try {
    const stamp = Date.now().toString(36);
    const first = `http://127.0.0.1:18401/first-${stamp}`;
    const second = `http://127.0.0.1:18402/second-${stamp}`;
    await exportWeb(join(work, 'a'), first);
    await exportWeb(join(work, 'b'), second);
    // The test's addresses each build carries (any earlier run's would show here too).
    const shipped = (dir: string) => [...new Set(shippedCode(dir).match(/http:\/\/127\.0\.0\.1:1840[12]\/(first|second)-[a-z0-9]+/g))];
    expect(shipped(join(work, 'a'))).toEqual([first]);
    expect(shipped(join(work, 'b'))).toEqual([second]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}, 600_000);
