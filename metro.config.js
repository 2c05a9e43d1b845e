const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A release build has Babel write each `process.env.EXPO_PUBLIC_…` value into the module that reads
// it, but Metro keys its transform cache by the source alone: a second build with other values would
// reuse the first build's modules and ship its settings. The values therefore take part in the key;
// a build with the same values still reuses the whole cache. (The CLI's own project-root variable
// is the same for every build of this folder.)
const publicEnvironment = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') && name !== 'EXPO_PUBLIC_PROJECT_ROOT')
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}+env-${crypto.createHash('sha256').update(publicEnvironment).digest('hex').slice(0, 16)}`;

module.exports = config;
