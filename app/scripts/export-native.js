// Bundles the app for Android and iOS into a temporary folder, so an import that resolves on the
// web but not on a phone (or the other way round) fails the test run. Works offline.
const { spawnSync } = require('node:child_process');
const { mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

const { localBuild } = require('./appLinks.js');

// Run from the app's folder (npm run -w app export:native).

const outputDir = mkdtempSync(path.join(tmpdir(), 'tulo-native-export-'));
let status = 1;
try {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', outputDir],
    {
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', ...localBuild() },
    },
  );
  status = result.status ?? 1;
} finally {
  rmSync(outputDir, { recursive: true, force: true });
}
process.exit(status);
