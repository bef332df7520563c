/*
 * Checks what appLinkFiles returns from a profile's release settings and the permit routes: an
 * object keyed by file name, with one entry per platform. The three cases change which signing
 * keys are present, so a platform without its keys has to be missing rather than empty.
 */
import { appLinkFiles } from './appLinks';

/**
 * Builds 32 colon-separated bytes, the shape of a SHA-256 fingerprint. Counting from 16 (10, 11,
 * up to 2F) gives two hex digits per byte without padding.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i + 16).toString(16).toUpperCase()).join(
  ':',
);
const base = {
  buildNumber: 1,
  androidPackage: 'org.tulo.app',
  iosBundleIdentifier: 'org.tulo.ios',
};
const routes = ['/brv-page', '/bmark-details-page'];

describe('app link files', () => {
  it('writes none while no signing keys are set', () => {
    expect(appLinkFiles({ ...base, androidCertFingerprints: [] }, routes)).toEqual({});
  });

  it('names the Android package and its certificates, and the iOS app and the permit paths', () => {
    const files = appLinkFiles(
      { ...base, androidCertFingerprints: [FINGERPRINT], appleTeamId: 'ABCDE12345' },
      routes,
    );
    expect(files['assetlinks.json']).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.tulo.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
    expect(files['apple-app-site-association']).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.org.tulo.ios'],
            components: [{ '/': '/brv-page' }, { '/': '/bmark-details-page' }],
          },
        ],
      },
    });
  });

  it('writes each platform on its own keys', () => {
    expect(
      Object.keys(
        appLinkFiles({ ...base, androidCertFingerprints: [], appleTeamId: 'ABCDE12345' }, routes),
      ),
    ).toEqual(['apple-app-site-association']);
  });
});
