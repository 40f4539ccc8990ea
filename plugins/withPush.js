// Push messages reach the phone through Firebase, which needs the deployment's own files. With
// both files the build gets Firebase and everything the systems ask of an app that receives
// pushes; without them it still builds and runs, with push off, and says so once.
const { AndroidConfig, withDangerousMod, withEntitlementsPlist, withInfoPlist } = require('expo/config-plugins');
const withFirebaseApp = require('@react-native-firebase/app/app.plugin.js');
const withFirebaseMessaging = require('@react-native-firebase/messaging/app.plugin.js');

// Searched for by the native build check.
const PUSH_OFF_LINE = 'Push messages are off in this build';

let told = false;

/** One line in the build's output, however many platforms are made. */
function withPushOffNotice(config, missing) {
  const tell = (platform) =>
    withDangerousMod(config, [
      platform,
      async (modConfig) => {
        if (!told) {
          told = true;
          console.warn(`${PUSH_OFF_LINE}: ${missing.join(' and ')} not found (README, "Building for Android and iOS").`);
        }
        return modConfig;
      },
    ]);
  config = tell('android');
  config = tell('ios');
  return config;
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ androidFile?: string, iosFile?: string, apsEnvironment?: 'development' | 'production' }} props
 */
function withPush(config, { androidFile, iosFile, apsEnvironment = 'development' } = {}) {
  if (!androidFile || !iosFile) {
    const missing = [];
    if (!androidFile) missing.push('google-services.json');
    if (!iosFile) missing.push('GoogleService-Info.plist');
    return withPushOffNotice(config, missing);
  }

  config.android = { ...config.android, googleServicesFile: androidFile };
  config.ios = { ...config.ios, googleServicesFile: iosFile };
  config = withFirebaseApp(config);
  config = withFirebaseMessaging(config);

  // Android 13 and later show nothing from an app without this grant.
  config = AndroidConfig.Permissions.withPermissions(config, ['android.permission.POST_NOTIFICATIONS']);

  // iOS hands a push to the app only with the background mode and the push entitlement.
  config = withInfoPlist(config, (modConfig) => {
    const modes = modConfig.modResults.UIBackgroundModes ?? [];
    if (!modes.includes('remote-notification')) modConfig.modResults.UIBackgroundModes = [...modes, 'remote-notification'];
    return modConfig;
  });
  config = withEntitlementsPlist(config, (modConfig) => {
    modConfig.modResults['aps-environment'] = apsEnvironment;
    return modConfig;
  });
  return config;
}

module.exports = withPush;
module.exports.PUSH_OFF_LINE = PUSH_OFF_LINE;
