// Screens lay out their right-to-left rows themselves, so nothing may mirror them. Android reads
// the manifest at install, before any of the app's code runs: without this a phone set to Arabic
// mirrors the whole first launch. (iOS gets the same from expo-localization's Info.plist key,
// read before the first screen.)
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

function withLeftToRightLayout(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:supportsRtl'] = 'false';
    return modConfig;
  });
}

module.exports = withLeftToRightLayout;
