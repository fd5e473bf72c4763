// expo-sqlite's web worker loads a .wasm file, which metro must treat as an asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.resolver.blockList = [/\/dev-backend\/media\/.*/, /\/dist(-[^/]*)?\/.*/];

module.exports = config;
