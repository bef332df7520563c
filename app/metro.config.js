// The settings are written into the bundle when it is built, so a build from another profile, or
// from an edited one, must not reuse modules transformed with the old settings.
const crypto = require('node:crypto');
const fs = require('node:fs');
const { getDefaultConfig } = require('expo/metro-config');

const { profileFile } = require('./config/profile');

const config = getDefaultConfig(__dirname);

function profileFingerprint() {
  const file = profileFile();
  const content = fs.existsSync(file) ? fs.readFileSync(file) : Buffer.from('missing');
  return crypto.createHash('sha256').update(file).update(content).digest('hex').slice(0, 16);
}

config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${profileFingerprint()}`;

module.exports = config;
