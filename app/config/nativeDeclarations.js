// What the app config alone cannot say about the native projects. CommonJS: app.config.ts loads it
// at build time.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * expo-location's own manifest declares a location foreground service for background updates,
 * which the app never starts; the merged manifest drops it.
 */
const UNUSED_ANDROID_SERVICES = ['expo.modules.location.services.LocationTaskService'];

function withNativeDeclarations(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    const services = (application.service ??= []).filter(
      (service) => !UNUSED_ANDROID_SERVICES.includes(service.$['android:name']),
    );
    application.service = [
      ...services,
      ...UNUSED_ANDROID_SERVICES.map((name) => ({
        $: { 'android:name': name, 'tools:node': 'remove' },
      })),
    ];
    return modConfig;
  });
}

module.exports = { withNativeDeclarations, UNUSED_ANDROID_SERVICES };
