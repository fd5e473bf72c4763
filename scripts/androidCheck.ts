// npm run android:check: generates the Android project offline in a temporary copy of
// the tree, bundles the Android JavaScript there, and checks what a phone build would
// get. No Android SDK is needed; every failure names what is missing.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { checkAndroidProject, describeMerge, libraryManifests, mergedPermissions, type AndroidExpectations } from './androidProject.ts';

const root = join(import.meta.dirname, '..');
// Generated or installed, never part of the tree that a build starts from.
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'web-build', 'coverage', '.e2e-artifacts']);

function copyTree(to: string): void {
  cpSync(root, to, {
    recursive: true,
    filter: (src) => {
      const rel = relative(root, src);
      const top = rel.split('/')[0];
      return rel === '' || !(SKIPPED.has(top) || /^dist(-|$)/.test(top) || rel.startsWith('dev-backend/media'));
    },
  });
  symlinkSync(join(root, 'node_modules'), join(to, 'node_modules'), 'dir');
}

function run(args: string[], cwd: string, env: Record<string, string>): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd, env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

const work = mkdtempSync(join(tmpdir(), 'zelvora-android-'));
const tree = join(work, 'app');
try {
  copyTree(tree);
  // Values unlike the defaults, so the check sees them reach the project.
  const googleServices = JSON.parse(readFileSync(join(root, 'config', 'google-services.dev.json'), 'utf8'));
  googleServices.project_info.project_id = 'zelvora-android-check';
  const googleServicesFile = join(work, 'google-services.check.json');
  writeFileSync(googleServicesFile, JSON.stringify(googleServices, null, 2));
  const expected: AndroidExpectations = {
    adAppId: 'ca-app-pub-0000000000000000~1234567890',
    googleServicesFile,
    // The plain-HTTP hosts below; the image host speaks HTTPS and is not among them.
    cleartextHosts: ['198.51.100.7', 'api.check.example', 'episode.check.example', 'video-a.check.example'],
  };
  const env = {
    EXPO_OFFLINE: '1',
    CI: '1',
    AD_APP_ID: expected.adAppId,
    GOOGLE_SERVICES_FILE: googleServicesFile,
    BACKEND_BASE_URL: 'http://api.check.example:8080',
    IMAGE_CDN_BASE_URL: 'https://images.check.example',
    LEGACY_IMAGE_BASE_URL: 'http://api.check.example',
    VIDEO_SERVER_A_BASE_URL: 'http://video-a.check.example:8081',
    VIDEO_SERVER_B_BASE_URL: 'http://198.51.100.7:8081',
    EPISODE_SERVER_HOSTS: 'episode.check.example',
    DEFAULT_AVATAR_URL: 'https://images.check.example/avatar/default.jpg',
    ACCOUNTLESS_PHOTO_URL: 'http://api.check.example/media/avatar/semconta.jpg',
    EXPO_NO_TELEMETRY: '1',
  };
  const expo = join(tree, 'node_modules', 'expo', 'bin', 'cli');
  const autolinking = join(tree, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
  const [prebuild, exported, resolved, reactNative] = await Promise.all([
    run([expo, 'prebuild', '--platform', 'android', '--no-install'], tree, env),
    run([expo, 'export', '--platform', 'android', '--output-dir', join(work, 'dist'), '--dump-assetmap'], tree, env),
    run([autolinking, 'resolve', '--platform', 'android', '--json'], tree, env),
    run([autolinking, 'react-native-config', '--platform', 'android', '--json'], tree, env),
  ]);
  for (const [name, step] of [
    ['expo prebuild', prebuild],
    ['expo export (Android bundle)', exported],
    ['expo-modules-autolinking resolve', resolved],
    ['expo-modules-autolinking react-native-config', reactNative],
  ] as const) {
    if (step.code !== 0) {
      console.error(step.output);
      throw new Error(`${name} failed (exit ${step.code})`);
    }
  }
  // What each autolinked library's own manifest adds to the merge.
  const libraries = libraryManifests(resolved.output, reactNative.output);
  const manifest = readFileSync(join(tree, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  for (const line of describeMerge(mergedPermissions(manifest, libraries))) console.log(`android:check: ${line}`);
  const problems = checkAndroidProject(tree, join(work, 'dist'), resolved.output, libraries, expected);
  if (problems.length > 0) {
    for (const p of problems) console.error(`android:check: ${p}`);
    console.error(`android:check: ${problems.length} problem(s) in the generated Android project.`);
    process.exitCode = 1;
  } else {
    console.log('android:check: the generated Android project has everything the app needs.');
  }
} catch (e) {
  console.error(`android:check: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
