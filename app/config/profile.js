// Which settings profile a build uses: TULO_PROFILE_FILE (a path) or TULO_PROFILE (a name under
// config/profiles), the local sandbox by default. Shared by app.config.ts and metro.config.js.
/* global __dirname */
const path = require('node:path');

function profileFile() {
  return process.env.TULO_PROFILE_FILE
    ? path.resolve(process.env.TULO_PROFILE_FILE)
    : path.join(__dirname, 'profiles', `${process.env.TULO_PROFILE || 'sandbox'}.json`);
}

module.exports = { profileFile };
