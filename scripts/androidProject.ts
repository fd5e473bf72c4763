// What the generated Android project must hold. Each check returns the problems it
// found, each naming what is missing, so one run reports them all.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface AndroidExpectations {
  adAppId: string;
  googleServicesFile: string;
  /** The only hosts plain HTTP may reach (the configured backend, image and video hosts). */
  cleartextHosts: string[];
}

export const NETWORK_SECURITY_CONFIG = '@xml/network_security_config';

export const APPLICATION_ID = 'cx.zelvora';
export const VERSION_NAME = '1.0.0';
// Every permission the merged manifest may hold, and why. Each library's own manifest
// adds its permissions to the merge; those no feature needs are removed with
// tools:node="remove" (plugins/withoutUnusedPermissions.ts).
export const NEEDED_PERMISSION_REASONS: Record<string, string> = {
  'android.permission.INTERNET': 'the backend, images, video and ads',
  'android.permission.POST_NOTIFICATIONS': 'push messages shown as notifications (asked for on Android 13 and later)',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'downloads into the downloads folder below Android 10, asked for before a download',
  'android.permission.WAKE_LOCK': 'Firebase Messaging keeps the device awake while it hands a push message over; Analytics and the ad SDKs declare it too',
  'android.permission.ACCESS_NETWORK_STATE': 'AdMob, AppLovin and Firebase check the connection before they load or send',
  'android.permission.FOREGROUND_SERVICE': "the player's media notification and lock-screen controls run in expo-video's playback service",
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK': 'the type Android 14 and later ask of that playback service',
};
export const PLAYBACK_SERVICE = 'expo.modules.video.playbackService.ExpoVideoPlaybackService';
export const NEEDED_PERMISSIONS = Object.keys(NEEDED_PERMISSION_REASONS);
export const QUERIED_PACKAGES = ['com.dv.adm', 'org.videolan.vlc', 'com.mxtech.videoplayer.ad', 'com.instantbits.cast.webvideo'];
// Images the screens name; each one a screen uses must reach the Android bundle.
export const SCREEN_IMAGES = ['imagens/logo_escrito.png', 'imagens/icon-512x512.png', 'assets/Discord-Logo-Color.svg'];
export const PICTURE_IN_PICTURE_CONFIG_CHANGES = ['screenSize', 'smallestScreenSize', 'screenLayout', 'orientation'];
const FONT_PATTERN = /^RobotoCondensed_.*\.ttf$/;

const read = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : '');
const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
const tags = (xml: string, name: string) => xml.match(new RegExp(`<${name}\\b[^>]*>`, 'g')) ?? [];

/** The permissions one autolinked library's own manifest brings to the merge. */
export interface LibraryManifest {
  library: string;
  permissions: string[];
}

export interface MergedPermissions {
  /** What the built app asks for: the app's own declarations and the libraries', less the removed. */
  final: string[];
  /** Each permission a library adds that the app does not declare itself, with who adds it. */
  added: { permission: string; libraries: string[]; removed: boolean }[];
}

const permissionNames = (xml: string, removed: boolean) =>
  tags(xml, 'uses-permission')
    .filter((t) => (attr(t, 'tools:node') === 'remove') === removed)
    .map((t) => attr(t, 'android:name') ?? '');

/** What the manifest merger makes of the app's manifest and the libraries' permissions. */
export function mergedPermissions(manifest: string, libraries: LibraryManifest[]): MergedPermissions {
  const declared = new Set(permissionNames(manifest, false));
  const removed = new Set(permissionNames(manifest, true));
  const from = new Map<string, string[]>();
  for (const { library, permissions } of libraries) {
    for (const p of permissions) if (!declared.has(p)) from.set(p, [...(from.get(p) ?? []), library]);
  }
  const final = [...new Set([...declared, ...from.keys()])].filter((p) => !removed.has(p)).sort();
  const added = [...from.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([permission, libs]) => ({ permission, libraries: libs, removed: removed.has(permission) }));
  return { final, added };
}

interface ReactNativeConfig {
  dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
}

/**
 * The own manifests of the autolinked libraries: Expo modules (expo-modules-autolinking
 * resolve) and React Native libraries (its react-native-config), each from its
 * android/src/main/AndroidManifest.xml.
 */
export function libraryManifests(expoModulesJson: string, reactNativeConfigJson: string): LibraryManifest[] {
  const dirs: [string, string][] = [];
  for (const m of (JSON.parse(expoModulesJson) as { modules: ResolvedModule[] }).modules) {
    for (const p of m.projects ?? []) dirs.push([m.packageName, p.sourceDir]);
  }
  for (const [name, dep] of Object.entries((JSON.parse(reactNativeConfigJson) as ReactNativeConfig).dependencies)) {
    const dir = dep.platforms?.android?.sourceDir;
    if (dir && !dirs.some(([, d]) => d === dir)) dirs.push([name, dir]);
  }
  return dirs.map(([library, dir]) => {
    const permissions = permissionNames(read(join(dir, 'src', 'main', 'AndroidManifest.xml')), false);
    return { library, permissions: [...new Set(permissions)] };
  });
}

/** The merge, line by line, for the check's output. */
export function describeMerge(merged: MergedPermissions): string[] {
  return [
    'permissions the libraries add to the merge:',
    ...merged.added.map((a) => `  ${a.permission} (${a.libraries.join(', ')}): ${a.removed ? 'removed' : 'kept'}`),
    'permissions of the built app:',
    ...merged.final.map((p) => `  ${p}${NEEDED_PERMISSION_REASONS[p] ? ': ' + NEEDED_PERMISSION_REASONS[p] : ''}`),
  ];
}

export function checkManifest(manifest: string, expected: Pick<AndroidExpectations, 'adAppId'>, libraries: LibraryManifest[]): string[] {
  const problems: string[] = [];
  if (!manifest) return ['app/src/main/AndroidManifest.xml was not generated'];

  const manifestTag = tags(manifest, 'manifest')[0] ?? '';
  if (/tools:node=/.test(manifest) && !attr(manifestTag, 'xmlns:tools')) {
    problems.push('tools:node is used but the manifest does not declare xmlns:tools: the build would refuse it');
  }
  const merged = mergedPermissions(manifest, libraries);
  const declared = permissionNames(manifest, false);
  for (const p of NEEDED_PERMISSIONS) {
    if (!merged.final.includes(p)) problems.push(`permission ${p} is missing from the merged manifest (${NEEDED_PERMISSION_REASONS[p]})`);
  }
  for (const p of merged.final) {
    if (NEEDED_PERMISSIONS.includes(p)) continue;
    if (declared.includes(p)) problems.push(`permission ${p} is declared but nothing in the app uses it`);
    else {
      const libs = merged.added.find((a) => a.permission === p)?.libraries.join(', ');
      problems.push(`permission ${p} (from ${libs}) is in the merged manifest but nothing in the app uses it: remove it with tools:node="remove"`);
    }
  }

  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  const queried = tags(queries, 'package').map((t) => attr(t, 'android:name'));
  for (const p of QUERIED_PACKAGES) {
    if (!queried.includes(p)) problems.push(`<queries> has no <package android:name="${p}"/>`);
  }
  const videoView = (queries.match(/<intent>[\s\S]*?<\/intent>/g) ?? []).some(
    (intent) =>
      tags(intent, 'action').some((t) => attr(t, 'android:name') === 'android.intent.action.VIEW') &&
      tags(intent, 'data').some((t) => attr(t, 'android:mimeType')?.startsWith('video/')),
  );
  if (!videoView) problems.push('<queries> has no <intent> for android.intent.action.VIEW on video/* data');

  const application = tags(manifest, 'application')[0] ?? '';
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push('<application android:usesCleartextTraffic="true"> opens plain HTTP to every host: only the configured ones may have it');
  }
  if (attr(application, 'android:networkSecurityConfig') !== NETWORK_SECURITY_CONFIG) {
    problems.push(`<application android:networkSecurityConfig="${NETWORK_SECURITY_CONFIG}"> is missing: the video servers speak plain HTTP`);
  }
  if (attr(application, 'android:supportsRtl') !== 'false') {
    problems.push('<application android:supportsRtl="false"> is missing: a right-to-left device language would mirror the layout');
  }

  // Leaving the app while a video plays continues it in a small window (expo-video's
  // plugin option supportsPictureInPicture); without the layout changes below the
  // activity would be started again on entering and leaving that window.
  const main = tags(manifest, 'activity').find((t) => attr(t, 'android:name') === '.MainActivity') ?? '';
  if (attr(main, 'android:supportsPictureInPicture') !== 'true') {
    problems.push('the main activity has no android:supportsPictureInPicture="true" (expo-video plugin option supportsPictureInPicture)');
  }
  const handled = (attr(main, 'android:configChanges') ?? '').split('|');
  for (const change of PICTURE_IN_PICTURE_CONFIG_CHANGES) {
    if (!handled.includes(change)) problems.push(`the main activity's android:configChanges lacks "${change}": entering picture-in-picture would restart it`);
  }

  // The media notification of the playing episode (expo-video's plugin option supportsBackgroundPlayback).
  const service = tags(manifest, 'service').find((t) => attr(t, 'android:name') === PLAYBACK_SERVICE);
  if (!service || attr(service, 'android:foregroundServiceType') !== 'mediaPlayback') {
    problems.push(`<service android:name="${PLAYBACK_SERVICE}" android:foregroundServiceType="mediaPlayback"> is missing (expo-video plugin option supportsBackgroundPlayback): no media notification`);
  }

  const adId = tags(manifest, 'meta-data').find((t) => attr(t, 'android:name') === 'com.google.android.gms.ads.APPLICATION_ID');
  if (!adId) problems.push('meta-data com.google.android.gms.ads.APPLICATION_ID (AD_APP_ID) is missing');
  else if (attr(adId, 'android:value') !== expected.adAppId) {
    problems.push(`meta-data com.google.android.gms.ads.APPLICATION_ID is "${attr(adId, 'android:value')}", not AD_APP_ID "${expected.adAppId}"`);
  }
  return problems;
}

/**
 * The network security config: plain HTTP refused by default and allowed to exactly
 * the configured hosts, each without its subdomains.
 */
export function checkNetworkSecurity(xml: string, expectedHosts: readonly string[]): string[] {
  const file = 'app/src/main/res/xml/network_security_config.xml';
  if (!xml) return [`${file} was not generated`];
  const problems: string[] = [];
  const base = tags(xml, 'base-config')[0];
  if (!base || attr(base, 'cleartextTrafficPermitted') !== 'false') {
    problems.push(`${file}: <base-config cleartextTrafficPermitted="false"> is missing, so plain HTTP is not refused elsewhere`);
  }
  const allowed: string[] = [];
  for (const block of xml.match(/<domain-config\b[^>]*>[\s\S]*?<\/domain-config>/g) ?? []) {
    if (attr(tags(block, 'domain-config')[0] ?? '', 'cleartextTrafficPermitted') !== 'true') continue;
    for (const domain of block.match(/<domain\b[^>]*>[^<]*<\/domain>/g) ?? []) {
      const host = domain.replace(/<[^>]*>/g, '').trim();
      allowed.push(host);
      if (attr(domain, 'includeSubdomains') === 'true') problems.push(`${file}: ${host} allows plain HTTP to its subdomains too`);
    }
  }
  const sorted = [...new Set(allowed)].sort();
  const wanted = [...new Set(expectedHosts)].sort();
  if (sorted.join(' ') !== wanted.join(' ')) {
    problems.push(`${file} allows plain HTTP to ${sorted.join(', ') || 'no host'}, not exactly the configured hosts ${wanted.join(', ')}`);
  }
  return problems;
}

export function checkGradle(android: string, expected: Pick<AndroidExpectations, 'googleServicesFile'>): string[] {
  const problems: string[] = [];
  const app = read(join(android, 'app', 'build.gradle'));
  const top = read(join(android, 'build.gradle'));
  if (!new RegExp(`applicationId ['"]${APPLICATION_ID}['"]`).test(app)) problems.push(`app/build.gradle has no applicationId "${APPLICATION_ID}"`);
  if (!new RegExp(`versionName ['"]${VERSION_NAME.replace(/\./g, '\\.')}['"]`).test(app)) {
    problems.push(`app/build.gradle has no versionName "${VERSION_NAME}"`);
  }
  if (!/apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(app)) problems.push('app/build.gradle does not apply the Google services plugin');
  if (!/com\.google\.gms:google-services/.test(top)) problems.push('build.gradle has no Google services plugin on its classpath');
  const copied = read(join(android, 'app', 'google-services.json'));
  if (!copied) problems.push('app/google-services.json (from GOOGLE_SERVICES_FILE) is missing');
  else if (JSON.stringify(JSON.parse(copied)) !== JSON.stringify(JSON.parse(read(expected.googleServicesFile)))) {
    problems.push('app/google-services.json is not the GOOGLE_SERVICES_FILE the build was given');
  }
  return problems;
}

interface ResolvedModule {
  packageName: string;
  projects?: { sourceDir: string; modules?: { classifier: string }[] }[];
}

/** Every local module is autolinked, and each class its config names has a source file. */
export function checkLocalModules(tree: string, resolveJson: string): string[] {
  const problems: string[] = [];
  const resolved = (JSON.parse(resolveJson) as { modules: ResolvedModule[] }).modules;
  const modulesDir = join(tree, 'modules');
  const local = existsSync(modulesDir) ? readdirSync(modulesDir).filter((m) => existsSync(join(modulesDir, m, 'expo-module.config.json'))) : [];
  for (const name of local) {
    const dir = join(modulesDir, name);
    const config = JSON.parse(read(join(dir, 'expo-module.config.json'))) as { android?: { modules?: string[] } };
    const pkg = (JSON.parse(read(join(dir, 'package.json')) || '{}') as { name?: string }).name ?? name;
    const entry = resolved.find((m) => m.packageName === pkg);
    if (!entry) problems.push(`modules/${name} is not autolinked for Android (expo-modules-autolinking resolve does not list "${pkg}"; is modules/${name}/android/build.gradle there?)`);
    for (const cls of config.android?.modules ?? []) {
      const rel = cls.replace(/\./g, '/');
      const candidates = ['java', 'kotlin'].flatMap((src) => ['.kt', '.java'].map((ext) => join('android', 'src', 'main', src, rel + ext)));
      if (!candidates.some((c) => existsSync(join(dir, c)))) {
        problems.push(`modules/${name}: class ${cls} named in expo-module.config.json has no source file (modules/${name}/${candidates[0]})`);
      }
      if (entry && !entry.projects?.some((p) => p.modules?.some((m) => m.classifier === cls))) {
        problems.push(`modules/${name}: autolinking does not register ${cls}`);
      }
    }
  }
  return problems;
}

interface AssetMapEntry {
  files?: string[];
}

/** The launch icon, the launch image and Roboto Condensed are in the project; the images the screens use are in the bundle. */
export function checkAssets(tree: string, exportDir: string, screenSources: string): string[] {
  const problems: string[] = [];
  const res = join(tree, 'android', 'app', 'src', 'main', 'res');
  const resDirs = existsSync(res) ? readdirSync(res) : [];
  const has = (prefix: string, file: RegExp) => resDirs.some((d) => d.startsWith(prefix) && readdirSync(join(res, d)).some((f) => file.test(f)));
  if (!has('mipmap-', /^ic_launcher/)) problems.push('the launcher icon (from imagens/icon-512x512.png) was not generated');
  if (!has('drawable', /^splashscreen_logo\./)) problems.push('the launch image (expo-splash-screen) was not generated');
  const fonts = join(tree, 'android', 'app', 'src', 'main', 'assets', 'fonts');
  if (!existsSync(fonts) || !readdirSync(fonts).some((f) => FONT_PATTERN.test(f))) {
    problems.push('the Roboto Condensed font is not bundled (android/app/src/main/assets/fonts/RobotoCondensed_*.ttf)');
  }
  const map = JSON.parse(read(join(exportDir, 'assetmap.json')) || '{}') as Record<string, AssetMapEntry>;
  const bundled = Object.values(map).flatMap((a) => a.files ?? []);
  for (const image of SCREEN_IMAGES) {
    if (!existsSync(join(tree, image))) {
      problems.push(`${image} is missing from the tree`);
      continue;
    }
    const file = image.split('/').pop()!;
    if (screenSources.includes(file) && !bundled.some((f) => f.endsWith('/' + image))) {
      problems.push(`${image} is used by a screen but is not in the Android bundle`);
    }
  }
  return problems;
}

/** App sources (not tests), concatenated: which images the screens name. */
export function readScreenSources(tree: string): string {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(readFileSync(p, 'utf8'));
    }
  };
  walk(join(tree, 'src'));
  return out.join('\n');
}

export function checkAndroidProject(
  tree: string,
  exportDir: string,
  resolveJson: string,
  libraries: LibraryManifest[],
  expected: AndroidExpectations,
): string[] {
  const android = join(tree, 'android');
  return [
    ...checkGradle(android, expected),
    ...checkManifest(read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml')), expected, libraries),
    ...checkNetworkSecurity(read(join(android, 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml')), expected.cleartextHosts),
    ...checkLocalModules(tree, resolveJson),
    ...checkAssets(tree, exportDir, readScreenSources(tree)),
  ];
}
