// Build-time helpers shared by the web build and the native checks. CommonJS, for both.

/**
 * The web build and the native export check bundle for production against whatever profile is
 * chosen, the local sandbox by default; they are builds for this machine, not releases, unless
 * the caller asked for production itself (NODE_ENV=production), when app.config.ts checks the
 * profile as it does for a release.
 */
function localBuild() {
  return process.env.NODE_ENV === 'production' ? {} : { TULO_LOCAL_BUILD: '1' };
}

/**
 * The two files under /.well-known that the phones read to open the web origin's permit
 * addresses in the app: Android's statement list (the package and its signing certificates) and
 * Apple's site association (team and bundle, the paths the app takes). Each is left out while
 * its keys are not set.
 */
function appLinkFiles(release, routes) {
  const files = {};
  if (release.androidCertFingerprints.length > 0) {
    files['assetlinks.json'] = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: release.androidPackage,
          sha256_cert_fingerprints: release.androidCertFingerprints,
        },
      },
    ];
  }
  if (release.appleTeamId) {
    files['apple-app-site-association'] = {
      applinks: {
        details: [
          {
            appIDs: [`${release.appleTeamId}.${release.iosBundleIdentifier}`],
            components: routes.map((route) => ({ '/': route })),
          },
        ],
      },
    };
  }
  return files;
}

module.exports = { appLinkFiles, localBuild };
