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

module.exports = config;
