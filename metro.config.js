// The bundle inlines every EXPO_PUBLIC_* value at transform time, and Metro's transform cache
// is shared by every build on the machine. Keying the cache on those values keeps a build from
// picking up the settings another build inlined.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** Hash of the EXPO_PUBLIC_* values in this environment, names included, order fixed. */
function publicSettingsKey(env = process.env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return crypto.createHash('sha256').update(entries.join('\n')).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}:public-settings-${publicSettingsKey()}`;

module.exports = config;
