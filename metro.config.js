// The app config (build settings included) reaches the bundle inlined in expo-constants'
// manifest, which Metro's transform cache does not see: without it in the cache key, a build
// after a change of settings would silently ship the previous build's settings.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);

module.exports = config;
