// Metro's transform cache does not see the EXPO_PUBLIC_* values that are inlined into the code, so a build
// for another service address could reuse code built for the last one. Fold a digest of those values into
// the cache version so each set of build settings gets its own cache entries.
const { createHash } = require('node:crypto');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const digest = createHash('sha256').update(publicSettings).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${digest}`;

module.exports = config;
