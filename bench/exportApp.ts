// Builds for the benchmarks: the app and a blank Expo app, each exported with the
// same Expo CLI and settings. The blank app is written to a temporary folder and
// uses this checkout's node_modules, so nothing is downloaded.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { buildEnv } from '../scripts/devEnv.ts';
import { writeServiceWorker } from '../scripts/serviceWorker.ts';

export const ROOT = join(import.meta.dirname, '..');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

export type Platform = 'web' | 'android';

export function runExport(cwd: string, platform: Platform, outDir: string, env: Record<string, string | undefined>, extra: string[] = []): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outDir, ...extra], {
      cwd,
      env: { ...env, NODE_ENV: 'production', CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${platform} export failed in ${cwd} (exit ${code})\n${output.slice(-2000)}`))));
  });
}

const BLANK_APP = `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`;

/** Expo's blank template, written out with this checkout's packages linked in. */
export function writeBlankApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zelvora-blank-'));
  // Removes the link to node_modules, never what it points at.
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', version: '1.0.0', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(join(dir, 'index.js'), "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n");
  writeFileSync(join(dir, 'App.js'), BLANK_APP);
  return dir;
}

export interface Builds {
  /** The app's web build, configured for the development backend on `port`. */
  web: string;
  blankWeb: string;
  port: number;
}

let builds: Promise<Builds> | null = null;
// BENCH_PORT lets a run sit beside journeys on E2E_PORT.
export const BENCH_PORT = Number(process.env.BENCH_PORT) || Number(process.env.E2E_PORT) || 18080;
// BENCH_BUILD_DIR keeps two runs on one machine from sharing their builds.
const OUT = process.env.BENCH_BUILD_DIR ? join(ROOT, process.env.BENCH_BUILD_DIR) : join(ROOT, 'dist-bench');

export function appEnv(): Record<string, string | undefined> {
  return buildEnv(BENCH_PORT, { PATH: process.env.PATH, HOME: process.env.HOME });
}

/** Both web builds, exported once per run. */
export function webBuilds(): Promise<Builds> {
  builds ??= (async () => {
    mkdirSync(OUT, { recursive: true });
    const blank = writeBlankApp();
    const web = join(OUT, 'web');
    const blankWeb = join(OUT, 'blank-web');
    // No --clear: Metro's cache is keyed by the resolved configuration (metro.config.js),
    // and clearing it would wipe the cache of an export running beside this one.
    await runExport(ROOT, 'web', web, appEnv(), ['--source-maps']);
    writeServiceWorker(web);
    await runExport(blank, 'web', blankWeb, { PATH: process.env.PATH, HOME: process.env.HOME });
    return { web, blankWeb, port: BENCH_PORT };
  })();
  return builds;
}

/** Every file under `dir` whose name ends with `suffix`, as paths relative to `dir`. */
export function filesEnding(dir: string, suffix: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (name.endsWith(suffix)) out.push(relative(dir, p));
    }
  };
  if (existsSync(dir)) walk(dir);
  return out.sort();
}
