import type { ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';

// Deployment files that carry a project's own Firebase ids; never committed.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON ?? './google-services.json';
const googleServicesPlist = process.env.GOOGLE_SERVICES_PLIST ?? './GoogleService-Info.plist';

const config: ExpoConfig = {
  name: 'Vintara',
  slug: 'vintara',
  scheme: 'vintara',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: process.env.IOS_BUNDLE_ID ?? 'app.vintara.mobile',
    supportsTablet: false,
    usesAppleSignIn: true,
    ...(existsSync(googleServicesPlist) ? { googleServicesFile: googleServicesPlist } : {}),
    infoPlist: {
      NSMicrophoneUsageDescription: 'Vintara needs access to your Microphone to host a live event.',
      NSCameraUsageDescription: 'Vintara needs access to your camera to host a live event.',
      NSPhotoLibraryUsageDescription: 'Vintara uses your photos for your profile picture and event covers.',
    },
  },
  android: {
    package: process.env.ANDROID_PACKAGE ?? 'app.vintara.mobile',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#203061' },
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'],
    ...(existsSync(googleServicesFile) ? { googleServicesFile } : {}),
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-apple-authentication',
    [
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: process.env.GOOGLE_IOS_URL_SCHEME ?? 'com.googleusercontent.apps.vintara-dev' },
    ],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    ['expo-image-picker', { photosPermission: 'Vintara uses your photos for your profile picture and event covers.' }],
  ],
  // The layout engine stays left to right on every device; screens lay out their rows.
  extra: { supportsRTL: false, forcesRTL: false },
};

export default config;
