// The settings are written into the bundle when it is built, so a build from another profile, or
// from an edited one, must not reuse modules transformed with the old settings.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { profileFile } = require('./config/profile');

const config = getDefaultConfig(__dirname);

function profileFingerprint() {
  const file = profileFile();
  // An absent profile still gets a fingerprint, so loading this configuration doesn't fail on it;
  // loadProfile in app.config.ts reports the missing file.
  const content = fs.existsSync(file) ? fs.readFileSync(file) : Buffer.from('missing');
  // The path is hashed along with the content, so two profiles with equal content still get
  // separate cache keys.
  return crypto.createHash('sha256').update(file).update(content).digest('hex').slice(0, 16);
}

config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${profileFingerprint()}`;

const STACK_INTERACTION_MANAGER = path.join(
  __dirname,
  'config',
  'web',
  'stackInteractionManager.js',
);
const ANIMATED = path.join(__dirname, 'config', 'web', 'animated.js');
/**
 * Taken before the assignment below, since reading it inside the new function would make that
 * function call itself.
 */
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The relative name alone could match in other packages, so the importing file's folder is
  // checked too.
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    context.originModulePath.includes(`${path.sep}@react-navigation${path.sep}stack${path.sep}`)
  ) {
    return { type: 'sourceFile', filePath: STACK_INTERACTION_MANAGER };
  }
  if (
    platform === 'web' &&
    moduleName === '../../vendor/react-native/Animated/Animated' &&
    context.originModulePath.includes(
      `${path.sep}react-native-web${path.sep}dist${path.sep}exports${path.sep}Animated${path.sep}`,
    )
  ) {
    return { type: 'sourceFile', filePath: ANIMATED };
  }
  // Everything else goes to the earlier resolver if one was set, otherwise to Metro's own.
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
