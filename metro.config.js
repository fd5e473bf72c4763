// expo-sqlite's web worker loads a .wasm file, which metro must treat as an asset.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

const escape = (p) => p.replace(/[/\\^$.*+?()[\]{}|-]/g, '\\$&');
const root = escape(path.resolve(__dirname));
// Generated media and exported builds are not app sources.
config.resolver.blockList = [new RegExp(`^${root}/dev-backend/media/.*`), new RegExp(`^${root}/dist(-[^/]*)?/.*`)];

// A cache of this checkout's own: Metro's default folder in the system temp is shared
// by every checkout on the machine, and a build could pick up another's configuration.
const { FileStore } = require('metro-cache');
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// expo-constants inlines the app configuration into the bundle, and Metro's transform
// cache key ignores the environment it came from: without this a build could ship the
// backend address of the build before it. The key now carries the resolved
// configuration (what app.config.ts makes of the environment), so each build
// transforms with its own settings and `--clear` is never needed for them.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, skipPlugins: true });
const publicEnv = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => [k, process.env[k]]);
const settings = createHash('sha256').update(JSON.stringify({ exp, publicEnv })).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${settings}`;

module.exports = config;
