import type { ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';

// Deployment files that carry a project's own Firebase ids; never committed. Without both of them
// the build has no push messages, and says so once when the native projects are made.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';
const googleServicesPlist = process.env.GOOGLE_SERVICES_PLIST ?? './GoogleService-Info.plist';
const androidFile = existsSync(googleServicesFile) ? googleServicesFile : undefined;
const iosFile = existsSync(googleServicesPlist) ? googleServicesPlist : undefined;

// What iOS shows when the app first asks for a device. Android writes its own permission dialogs
// in the phone's language, and neither system lets an app word the notifications prompt.
const usageTexts = {
  en: {
    NSCameraUsageDescription: 'Vintara uses your camera when you host a live event.',
    NSMicrophoneUsageDescription: 'Vintara uses your microphone when you host a live event.',
    NSPhotoLibraryUsageDescription: 'Vintara uses your photos for your profile picture and event covers.',
  },
  ar: {
    NSCameraUsageDescription: 'يستخدم فينتارا الكاميرا عندما تستضيف جلسة مباشرة.',
    NSMicrophoneUsageDescription: 'يستخدم فينتارا الميكروفون عندما تستضيف جلسة مباشرة.',
    NSPhotoLibraryUsageDescription: 'يستخدم فينتارا صورك لصورة ملفك الشخصي ولأغلفة الجلسات.',
  },
};

const config: ExpoConfig = {
  name: 'Vintara',
  slug: 'vintara',
  // Links into the app: vintara://events/<id>.
  scheme: 'vintara',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: process.env.IOS_BUNDLE_ID ?? 'app.vintara.mobile',
    supportsTablet: false,
    usesAppleSignIn: true,
    // English is the fallback for a phone in any other language.
    infoPlist: { ...usageTexts.en },
  },
  android: {
    package: process.env.ANDROID_PACKAGE ?? 'app.vintara.mobile',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#203061' },
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'],
  },
  locales: {
    en: { ios: usageTexts.en },
    ar: { ios: usageTexts.ar },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-apple-authentication',
    'expo-system-ui',
    // Applies the layout direction below before the first screen, on the first launch too.
    'expo-localization',
    './plugins/withLeftToRightLayout',
    [
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: process.env.GOOGLE_IOS_URL_SCHEME ?? 'com.googleusercontent.apps.vintara-dev' },
    ],
    [
      './plugins/withPush',
      {
        androidFile,
        iosFile,
        apsEnvironment: process.env.IOS_PUSH_ENVIRONMENT === 'production' ? 'production' : 'development',
      },
    ],
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    'expo-image-picker',
  ],
  extra: {
    // The layout engine stays left to right on every device; screens lay out their rows.
    // (No forcesRTL here: on iOS its mere presence turns right-to-left on for Arabic phones.)
    supportsRTL: false,
    // Read by the app: a build without push treats notifications as refused.
    push: androidFile !== undefined && iosFile !== undefined,
  },
};

export default config;
