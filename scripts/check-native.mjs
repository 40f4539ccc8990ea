// The phone builds, checked without the Android SDK or Xcode: makes the native projects twice in
// temporary copies of the app's config (with placeholder Firebase files and deployment settings,
// and with neither), reads what a phone depends on out of the generated manifests, plists and
// projects, and bundles the app for Android and iOS as Hermes bytecode. Leaves nothing behind.
//
//   node scripts/check-native.mjs
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
/**
 * An ES module has no require of its own; this one loads the CommonJS plugin, so the line counted
 * in prebuild() follows the plugin's own wording.
 */
const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
const plist = require('@expo/plist').default;
const { PUSH_OFF_LINE } = require('../plugins/withPush.js');

// The template that matches this Expo; newer ones are picked otherwise.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
// What prebuild copies from the app: its config, its plugins, the pictures the icons come from.
const PROJECT_FILES = ['app.config.ts', 'package.json', 'index.ts', 'plugins', 'assets'];
// Settings a deployment may give; each run sets its own, whatever the caller's shell has.
const DEPLOYMENT_SETTINGS = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICES_PLIST', 'IOS_BUNDLE_ID', 'ANDROID_PACKAGE', 'GOOGLE_IOS_URL_SCHEME', 'IOS_PUSH_ENVIRONMENT'];
const USAGE_KEYS = ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription'];
/**
 * Compared with the first eight bytes of each exported bundle in exportPhones().
 */
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
/**
 * Not anchored: one character of this range anywhere in a text is a match.
 */
const ARABIC = /[\u0600-\u06FF]/;

/**
 * Shared by the three tasks that run at the same time, so their messages can interleave; that is
 * why each one starts with the name of its run or with the export.
 */
const failures = [];
/**
 * Records and carries on, so one run reports as many faults as it can. Code after a failed expect
 * still runs and has to cope with the value that failed.
 */
function expect(ok, what) {
  if (!ok) failures.push(what);
}

/**
 * Resolves for a non-zero exit too, so callers must look at `code`. Both streams go into one
 * string in order of arrival, which means `output` is not pure stdout.
 */
function run(command, args, { cwd, env }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // 'close' comes after both pipes have ended, whereas 'exit' can come while output is still on
    // its way.
    child.on('close', (code) => resolve({ code, output }));
  });
}

function expoEnv(settings) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...settings };
  // Names the run doesn't give are deleted, not blanked. With {} all six go, so a
  // GOOGLE_SERVICES_JSON exported in the caller's shell can't turn push on in the run that expects
  // it off.
  for (const name of DEPLOYMENT_SETTINGS) if (!(name in settings)) delete env[name];
  return env;
}

/** A copy of the app's config beside the shared node_modules, where prebuild may write. */
function projectCopy(dir) {
  // Throws when the folder exists, so each run needs a name of its own under the work folder.
  mkdirSync(dir);
  for (const name of PROJECT_FILES) cpSync(join(root, name), join(dir, name), { recursive: true });
  // Linked, not copied, to save time and space; the recursive removal at the end deletes the link
  // and leaves the real folder alone.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Each file names the same application id as the settings of its run. The project id
 * `vintara-check` is the mark checkAndroid() looks for to tell that the supplied file was the one
 * copied.
 */
function placeholderFirebaseFiles(dir, { androidPackage, iosBundleId }) {
  const json = join(dir, 'placeholder-google-services.json');
  writeFileSync(json, JSON.stringify({
    project_info: { project_number: '0', project_id: 'vintara-check' },
    client: [{ client_info: { mobilesdk_app_id: '1:0:android:0', android_client_info: { package_name: androidPackage } }, api_key: [{ current_key: 'placeholder' }] }],
    configuration_version: '1',
  }));
  const info = join(dir, 'placeholder-GoogleService-Info.plist');
  writeFileSync(info, plist.build({ BUNDLE_ID: iosBundleId, GOOGLE_APP_ID: '1:0:ios:0', PROJECT_ID: 'vintara-check' }));
  return { json, info };
}

/** KEY = "value"; lines, as iOS reads them; anything else in the file is a fault. */
function readStrings(file) {
  const entries = {};
  if (!existsSync(file)) {
    // The last six path parts begin with the copy's folder, as in
    // push/ios/Vintara/Supporting/en.lproj/InfoPlist.strings, so the message tells which run it
    // was. The empty result then makes the caller's checks for each key fail as well.
    failures.push(`${file.split('/').slice(-6).join('/')} was not made`);
    return entries;
  }
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (line.trim() === '') continue;
    // The value may hold escaped pairs such as \" and keeps them as written, backslash included. A
    // text that needs escaping would therefore differ from the parsed one in Info.plist.
    const match = /^(\w+) = "((?:[^"\\]|\\.)*)";$/.exec(line);
    // Thrown, not recorded: it leaves the remaining checks of this run undone and reaches the
    // report through the catch at the bottom.
    if (!match) throw new Error(`${file}: unreadable line ${JSON.stringify(line)}`);
    entries[match[1]] = match[2];
  }
  return entries;
}

/**
 * `want` holds what this run's settings should lead to. Comparing with `want.push` checks both
 * directions: the push parts must be there with the Firebase files and absent without them. A file
 * that can't be read throws and ends this run's checks.
 */
async function checkAndroid(name, dir, want) {
  const android = join(dir, 'android');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(android, 'app/src/main/AndroidManifest.xml'));
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Attributes are read from XML as strings, hence 'false' in quotes; a missing attribute fails
  // too.
  expect(application.$['android:supportsRtl'] === 'false', `${name}: Android: the manifest lets the system mirror the layout (android:supportsRtl="${application.$['android:supportsRtl']}")`);

  const strings = AndroidConfig.Resources.getResourceItemsAsObject(
    (await AndroidConfig.Resources.readResourcesXMLAsync({ path: join(android, 'app/src/main/res/values/strings.xml') })).resources.string ?? [],
  );
  expect(strings.ExpoLocalization_supportsRTL === 'false', `${name}: Android: right-to-left is not turned off before the first screen (ExpoLocalization_supportsRTL=${strings.ExpoLocalization_supportsRTL})`);
  // Looser than the check above: the resource may be absent, as long as it isn't 'true'.
  expect(strings.ExpoLocalization_forcesRTL !== 'true', `${name}: Android: right-to-left is forced`);

  const permissions = (manifest.manifest['uses-permission'] ?? []).map((item) => item.$['android:name']);
  for (const permission of ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']) {
    expect(permissions.includes(permission), `${name}: Android: ${permission} is not declared`);
  }
  expect(permissions.includes('android.permission.POST_NOTIFICATIONS') === want.push, `${name}: Android: POST_NOTIFICATIONS ${want.push ? 'is missing' : 'is declared without push'}`);

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // Action, category and scheme must all sit in the same intent filter; spread over several
  // filters they would not make the link open the app.
  const opensLinks = (activity['intent-filter'] ?? []).some((filter) =>
    (filter.action ?? []).some((item) => item.$['android:name'] === 'android.intent.action.VIEW') &&
    (filter.category ?? []).some((item) => item.$['android:name'] === 'android.intent.category.BROWSABLE') &&
    (filter.data ?? []).some((item) => item.$['android:scheme'] === 'vintara'));
  expect(opensLinks, `${name}: Android: the main activity does not open vintara:// links`);

  const appGradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  // The dots are escaped so they match only dots, and the quotes on both sides keep a longer id
  // that merely contains this one from passing.
  expect(new RegExp(`applicationId ['"]${want.androidPackage.replaceAll('.', '\\.')}['"]`).test(appGradle), `${name}: Android: the application id is not ${want.androidPackage}`);
  expect(appGradle.includes('com.google.gms.google-services') === want.push, `${name}: Android: Google services plugin ${want.push ? 'not applied' : 'applied without its file'}`);
  const copied = join(android, 'app/google-services.json');
  expect(existsSync(copied) === want.push, `${name}: Android: google-services.json ${want.push ? 'not copied' : 'present'}`);
  // Guarded by existsSync so that a missing copy stays the one failure recorded above instead of a
  // thrown read error.
  if (want.push && existsSync(copied)) expect(readFileSync(copied, 'utf8').includes('vintara-check'), `${name}: Android: google-services.json is not the supplied one`);
}

function checkIos(name, dir, want) {
  const ios = join(dir, 'ios');
  const app = join(ios, 'Vintara');
  const info = plist.parse(readFileSync(join(app, 'Info.plist'), 'utf8'));

  // The plist parser gives real booleans, so this compares with false, where the Android check
  // compares with the string.
  expect(info.ExpoLocalization_supportsRTL === false, `${name}: iOS: right-to-left is not turned off before the first screen (ExpoLocalization_supportsRTL=${info.ExpoLocalization_supportsRTL})`);
  // Present at all, expo-localization turns right-to-left on for Arabic phones.
  expect(!('ExpoLocalization_forcesRTL' in info), `${name}: iOS: ExpoLocalization_forcesRTL is set, which mirrors the layout on Arabic phones`);
  expect(info.UIUserInterfaceStyle === 'Light', `${name}: iOS: the interface style is ${info.UIUserInterfaceStyle}, not Light`);

  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  expect(schemes.includes('vintara'), `${name}: iOS: the vintara:// scheme is not registered (${schemes.join(', ')})`);
  expect(schemes.includes(want.googleScheme), `${name}: iOS: Google's reversed client id ${want.googleScheme} is not registered (${schemes.join(', ')})`);

  const modes = info.UIBackgroundModes ?? [];
  expect(modes.includes('remote-notification') === want.push, `${name}: iOS: remote-notification background mode ${want.push ? 'missing' : 'present without push'}`);
  const entitlements = plist.parse(readFileSync(join(app, 'Vintara.entitlements'), 'utf8'));
  // Without push `want.apsEnvironment` is undefined, so the check then passes only when the key is
  // absent.
  expect(entitlements['aps-environment'] === want.apsEnvironment, `${name}: iOS: aps-environment is ${entitlements['aps-environment']}, not ${want.apsEnvironment}`);
  expect(Array.isArray(entitlements['com.apple.developer.applesignin']), `${name}: iOS: the Sign in with Apple entitlement is missing`);

  const project = readFileSync(join(ios, 'Vintara.xcodeproj/project.pbxproj'), 'utf8');
  // The project has a bundle id line per build configuration, with or without quotes, and each
  // must be right. The length test is needed because every() is true for an empty list.
  const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((match) => match[1]);
  expect(bundleIds.length > 0 && bundleIds.every((id) => id === want.iosBundleId), `${name}: iOS: the bundle id is ${bundleIds.join(', ')}, not ${want.iosBundleId}`);

  // The texts the system shows when the app asks for a device: English in Info.plist for every
  // language, then one file per language, each in the app's resources.
  const english = readStrings(join(app, 'Supporting/en.lproj/InfoPlist.strings'));
  const arabic = readStrings(join(app, 'Supporting/ar.lproj/InfoPlist.strings'));
  for (const key of USAGE_KEYS) {
    expect(typeof info[key] === 'string' && /^Vintara /.test(info[key]), `${name}: iOS: ${key} in Info.plist is ${JSON.stringify(info[key])}`);
    expect(english[key] === info[key], `${name}: iOS: the English ${key} differs from Info.plist's`);
    // Needs an Arabic character and no run of three Latin letters: "QR" may stay, an English word
    // or the name Vintara may not. A missing key fails the first half, so the second never tests
    // undefined.
    expect(ARABIC.test(arabic[key] ?? '') && !/[A-Za-z]{3}/.test(arabic[key]), `${name}: iOS: the Arabic ${key} is ${JSON.stringify(arabic[key])}`);
  }
  for (const lang of ['en', 'ar']) {
    // Two steps: find the id of this language's file reference, then a build entry in Resources
    // pointing at that id. The reference alone only lists the file in the project. Both languages
    // carry the label InfoPlist.strings, so only the id tells them apart; for id AB12 the search
    // ends in "fileRef = AB12 ", the space ruling out longer ids.
    const ref = new RegExp(`(\\w+) /\\* InfoPlist\\.strings \\*/ = \\{isa = PBXFileReference;[^}]*path = "${lang}\\.lproj/InfoPlist\\.strings"`).exec(project);
    const built = ref !== null && project.includes(`/* InfoPlist.strings in Resources */ = {isa = PBXBuildFile; fileRef = ${ref[1]} `);
    expect(built, `${name}: iOS: ${lang}.lproj/InfoPlist.strings is not in the app's resources`);
  }

  const appDelegate = readFileSync(join(app, 'AppDelegate.swift'), 'utf8');
  expect(appDelegate.includes('FirebaseApp.configure()') === want.push, `${name}: iOS: Firebase ${want.push ? 'is not configured' : 'is configured without its file'} at launch`);
  expect(existsSync(join(app, 'GoogleService-Info.plist')) === want.push, `${name}: iOS: GoogleService-Info.plist ${want.push ? 'not copied' : 'present'}`);
}

/**
 * Generates both native projects in `dir`, checks them, then asks Expo for the public config under
 * the same settings. A failed prebuild returns early, since there would be no complete projects to
 * read.
 */
async function prebuild(name, dir, settings, want) {
  const { code, output } = await run('npx', ['expo', 'prebuild', '--no-install', '--template', TEMPLATE], { cwd: dir, env: expoEnv(settings) });
  if (code !== 0) {
    failures.push(`${name}: expo prebuild failed (exit ${code}):\n${output}`);
    return;
  }
  const pushOffLines = output.split('\n').filter((line) => line.includes(PUSH_OFF_LINE));
  // Exactly one line without push: none would mean push went off silently, more than one that the
  // notice is repeated.
  expect(pushOffLines.length === (want.push ? 0 : 1), `${name}: prebuild printed ${pushOffLines.length} lines saying push is off`);
  expect(!output.includes('Install expo-system-ui'), `${name}: prebuild cannot apply the interface style: ${output}`);
  await checkAndroid(name, dir, want);
  checkIos(name, dir, want);

  // The config the phone carries, which tells the app whether it has push at all.
  const config = await run('npx', ['expo', 'config', '--type', 'public', '--json'], { cwd: dir, env: expoEnv(settings) });
  // Warnings may precede the JSON because run() merges stderr into the output, so parsing starts
  // at the first brace. When the command fails `extra` is undefined, which equals neither true nor
  // false, and the next check reports it.
  const extra = config.code === 0 ? JSON.parse(config.output.slice(config.output.indexOf('{'))).extra : undefined;
  expect(extra?.push === want.push, `${name}: the app's config says push ${JSON.stringify(extra?.push)}, not ${want.push}`);
}

/**
 * The recursive listing gives paths relative to `dir`, so they are joined to it again before being
 * read.
 */
function bundles(dir) {
  return readdirSync(dir, { recursive: true }).filter((file) => String(file).endsWith('.hbc')).map((file) => join(dir, String(file)));
}

/**
 * Runs in the real app folder, not in a copy, because the copies hold only the config and have no
 * app sources; only the output goes to the temporary folder.
 */
async function exportPhones(outDir) {
  // From the app itself: every module a phone loads, with the platform files a phone picks.
  const { code, output } = await run('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir], { cwd: root, env: expoEnv({}) });
  if (code !== 0) {
    failures.push(`expo export for android and ios failed (exit ${code}):\n${output}`);
    return;
  }
  for (const platform of ['android', 'ios']) {
    const found = bundles(join(outDir, '_expo/static/js', platform));
    // One bundle per platform is expected. With none found, the loop below has nothing to test, so
    // this count is what reports it.
    expect(found.length === 1, `export: ${found.length} Hermes bundles for ${platform}`);
    for (const file of found) expect(readFileSync(file).subarray(0, 8).equals(HERMES_MAGIC), `export: ${file} is not Hermes bytecode`);
  }
}

const work = mkdtempSync(join(tmpdir(), 'vintara-native-'));
const started = Date.now();
try {
  // The two ids differ on purpose-built grounds of the checks: `test.vintara.check` for iOS and
  // the same with `.android` for Android, so an id used on the wrong platform shows up. The fresh
  // run expects one shared default and can't show that.
  const deployment = {
    IOS_BUNDLE_ID: 'test.vintara.check',
    ANDROID_PACKAGE: 'test.vintara.check.android',
    GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.0-vintara-check',
    IOS_PUSH_ENVIRONMENT: 'production',
  };
  // Written before the runs start, because their paths are passed to the first one as settings.
  const firebase = placeholderFirebaseFiles(work, { androidPackage: deployment.ANDROID_PACKAGE, iosBundleId: deployment.IOS_BUNDLE_ID });
  // The three run side by side, each writing to its own folder under `work`. A command that exits
  // with an error only adds a failure and lets the others finish; a thrown error goes to the
  // catch.
  await Promise.all([
    prebuild('with Firebase files', projectCopy(join(work, 'push')), { ...deployment, GOOGLE_SERVICES_JSON: firebase.json, GOOGLE_SERVICES_PLIST: firebase.info }, {
      push: true,
      androidPackage: deployment.ANDROID_PACKAGE,
      iosBundleId: deployment.IOS_BUNDLE_ID,
      googleScheme: deployment.GOOGLE_IOS_URL_SCHEME,
      apsEnvironment: 'production',
    }),
    prebuild('a fresh clone', projectCopy(join(work, 'fresh')), {}, {
      push: false,
      androidPackage: 'app.vintara.mobile',
      iosBundleId: 'app.vintara.mobile',
      googleScheme: 'com.googleusercontent.apps.vintara-dev',
      apsEnvironment: undefined,
    }),
    exportPhones(join(work, 'export')),
  ]);
} catch (error) {
  // Turns a thrown error, such as an unreadable strings line, into one more entry, so it is
  // printed with the failures already gathered.
  failures.push(String(error?.stack ?? error));
} finally {
  rmSync(work, { recursive: true, force: true });
}

// Comes after the finally block, since process.exit() inside the try would skip the removal of the
// work folder.
if (failures.length > 0) {
  process.stderr.write('check:native failed:\n' + failures.map((f) => '  ' + f + '\n').join(''));
  process.exit(1);
}
process.stdout.write(`check:native: both platforms prebuild with and without Firebase files, and bundle as Hermes bytecode (${((Date.now() - started) / 1000).toFixed(0)} s)\n`);
