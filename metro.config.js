// The app config (build settings included) reaches the bundle inlined in expo-constants'
// manifest, which Metro's transform cache does not see: without it in the cache key, a build
// after a change of settings would silently ship the previous build's settings.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { withWebLeaveOuts } = require('./scripts/metro/webLeaveOuts');

// Tree shaking for every production export: the Expo CLI reads these after it loads this file,
// and its default transform options already keep imports as ES modules for it. An explicit
// value in the environment wins, so that a build without it can still be compared.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);

module.exports = withWebLeaveOuts(config);
