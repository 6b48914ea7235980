// Expo's defaults, with the transform cache keyed on the EXPO_PUBLIC_* values.
// babel-preset-expo writes those values into the code it transforms, but Metro's
// cache key knows only the file, its path and the transform options, and Expo CLI
// ignores --reset-cache under CI: without this a warm cache ships the address of
// an earlier build.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest, not the values: the cache folder holds no setting in the clear. */
function publicEnvDigest(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:public-env-${publicEnvDigest(process.env)}`;

module.exports = config;
