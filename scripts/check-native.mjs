// Reads the native projects as `npx cap sync` leaves them and lists what a phone build would
// miss: permissions, the portrait lock, native HTTP, the notification icon, the app's own plugin.
// Exits non-zero when anything is missing. Needs no SDK.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Compared as whole strings with the `android:name` of each uses-permission element; one problem
 * line is reported for each name not declared.
 */
export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
];

/**
 * Info.plist keys that must each hold a non-empty string. Adding a key here is enough to have it
 * checked.
 */
export const IOS_USAGE_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
];

/**
 * Ties three places together: the drawable's file name, `smallIcon` in both synced configurations,
 * and the `drawable/icon` resource of the tracking notification. Changing it means changing those
 * too.
 */
const NOTIFICATION_ICON = 'icon';

/**
 * The lazy match stops at the first `-->`, so text between two comments survives. Without this
 * step a permission that is commented out would count as declared.
 */
function stripXmlComments(text) {
  return text.replace(/<!--[\s\S]*?-->/g, '');
}

/** Attributes of every element with this tag name, comments left out. */
function elements(xml, tag) {
  const found = [];
  // The tag name is followed by a word boundary and the attributes run to the next `>`, over line
  // breaks too, so elements spread over several lines are read like those on one.
  const pattern = new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g');
  for (const match of stripXmlComments(xml).matchAll(pattern)) {
    const attrs = {};
    // The colon in the name pattern keeps the namespace prefix in the key:
    // `android:name="android.permission.CAMERA"` becomes the entry 'android:name' with the value
    // 'android.permission.CAMERA'. Only values in double quotes are read.
    for (const attr of match[1].matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) attrs[attr[1]] = attr[2];
    found.push(attrs);
  }
  return found;
}

/** The value after <key>name</key> in a property list: a string, true/false, or an array of strings. */
function plistValue(plist, name) {
  const text = stripXmlComments(plist);
  // In a property list the value is the element that follows its key, so the search finds the key
  // and reads on from its end.
  const at = text.indexOf(`<key>${name}</key>`);
  if (at < 0) return undefined;
  // With the leading white space gone, the tests below can be anchored to the start. Without the
  // anchor, a key with some other kind of value would pick up the string of a later key.
  const rest = text.slice(at + `<key>${name}</key>`.length).trimStart();
  if (rest.startsWith('<true/>')) return true;
  if (rest.startsWith('<false/>')) return false;
  const str = /^<string>([\s\S]*?)<\/string>/.exec(rest);
  if (str) return str[1].trim();
  const arr = /^<array>([\s\S]*?)<\/array>/.exec(rest);
  // Collects the strings in file order; an empty `<array>` with a closing tag gives an empty list,
  // not undefined.
  if (arr) return [...arr[1].matchAll(/<string>([\s\S]*?)<\/string>/g)].map((m) => m[1].trim());
  return undefined;
}

/**
 * Returns the trimmed text, or undefined when no element matches. `name` must be the element's
 * only attribute for the pattern to match.
 */
function stringResource(xml, name) {
  const match = new RegExp(`<string\\s+name="${name}"\\s*>([\\s\\S]*?)</string>`).exec(
    stripXmlComments(xml),
  );
  return match ? match[1].trim() : undefined;
}

/**
 * Returns one line per problem found in the native projects under `root`; empty when a phone
 * build has everything the app relies on.
 */
export function checkNative(root) {
  const problems = [];
  // A missing file is noted here once and comes back as null. Callers skip their checks on null,
  // so one absent file does not also produce a line for each thing it should contain.
  const read = (path) => {
    const full = join(root, path);
    if (!existsSync(full)) {
      problems.push(`${path}: missing`);
      return null;
    }
    return readFileSync(full, 'utf8');
  };
  // Null stands for a missing file as well as for broken JSON; in both cases the problem is
  // already listed and the caller has nothing to add.
  const readJson = (path) => {
    const text = read(path);
    if (text === null) return null;
    try {
      return JSON.parse(text);
    } catch (e) {
      problems.push(`${path}: not valid JSON (${e.message})`);
      return null;
    }
  };

  // The configuration `cap sync` copies into each project.
  const configs = {
    android: readJson('android/app/src/main/assets/capacitor.config.json'),
    ios: readJson('ios/App/App/capacitor.config.json'),
  };
  // Both are taken from the first platform with a usable appId, Android before iOS, and are the
  // reference for the native files below. They stay null when neither configuration has one, and
  // the comparisons against them are then skipped.
  let appId = null;
  let appName = null;
  for (const [platform, cfg] of Object.entries(configs)) {
    if (cfg === null) continue;
    // Only the boolean true passes; an absent plugin section and the string "true" are both
    // reported.
    if (cfg.plugins?.CapacitorHttp?.enabled !== true) {
      problems.push(`${platform} configuration: CapacitorHttp is not enabled`);
    }
    if (typeof cfg.appId !== 'string' || cfg.appId === '') {
      problems.push(`${platform} configuration: no appId`);
    } else if (appId === null) {
      appId = cfg.appId;
      appName = cfg.appName;
    } else if (cfg.appId !== appId || cfg.appName !== appName) {
      // The first id stays the reference: with `a.b` on Android and `a.c` on iOS, this line is
      // reported for iOS and the Xcode project is still compared with `a.b`.
      problems.push(`${platform} configuration: app id or name differs from the other platform's`);
    }
  }

  // Android
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  if (manifest !== null) {
    const declared = new Set(elements(manifest, 'uses-permission').map((a) => a['android:name']));
    for (const permission of ANDROID_PERMISSIONS) {
      if (!declared.has(permission)) problems.push(`AndroidManifest.xml: no ${permission}`);
    }
    // The name must be in the short form with the leading dot, exactly as written here.
    const main = elements(manifest, 'activity').find((a) => a['android:name'] === '.MainActivity');
    if (!main) problems.push('AndroidManifest.xml: no MainActivity');
    else if (main['android:screenOrientation'] !== 'portrait') {
      problems.push('AndroidManifest.xml: MainActivity is not locked to portrait');
    }
  }
  const gradle = read('android/app/build.gradle');
  if (gradle !== null) {
    // Gives undefined when no quoted applicationId is found, which differs from any appId and is
    // therefore reported.
    const id = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1];
    if (appId !== null && id !== appId) {
      problems.push(`android/app/build.gradle: applicationId ${id} is not ${appId}`);
    }
    // The plugin source lives in native/android, outside the Gradle project, so the build compiles
    // it only if this folder is added to the source directories.
    if (!/srcDirs\s*\+=\s*'\.\.\/\.\.\/native\/android'/.test(gradle)) {
      problems.push('android/app/build.gradle: native/android is not among the sources');
    }
  }
  const strings = read('android/app/src/main/res/values/strings.xml');
  if (strings !== null && appName !== null && stringResource(strings, 'app_name') !== appName) {
    problems.push(`strings.xml: app_name is not ${appName}`);
  }
  const icon = read(`android/app/src/main/res/drawable/${NOTIFICATION_ICON}.xml`);
  if (icon !== null && !/<vector\b/.test(icon)) {
    problems.push(`drawable/${NOTIFICATION_ICON}.xml: not a vector drawable`);
  }
  // Stops at the first configuration that differs, so a wrong icon set in the shared configuration
  // gives one line and not one per platform.
  for (const cfg of Object.values(configs)) {
    const small = cfg?.plugins?.LocalNotifications?.smallIcon;
    if (cfg !== null && small !== NOTIFICATION_ICON) {
      problems.push(
        `configuration: LocalNotifications.smallIcon is ${small}, not ${NOTIFICATION_ICON}`,
      );
      break;
    }
  }
  const tracking = read('android/app/src/main/res/values/background_location.xml');
  if (tracking !== null) {
    const named = stringResource(tracking, 'capacitor_background_geolocation_notification_icon');
    if (named !== `drawable/${NOTIFICATION_ICON}`) {
      problems.push('background_location.xml: the tracking notification does not use the app icon');
    }
    if (!stringResource(tracking, 'capacitor_background_geolocation_notification_channel_name')) {
      problems.push('background_location.xml: the tracking notification channel has no name');
    }
  }
  const plugins = readJson('android/app/src/main/assets/capacitor.plugins.json');
  if (plugins !== null) {
    // JSON that is not an array counts as an empty list, so the packages below are then reported
    // one by one.
    const names = new Set((Array.isArray(plugins) ? plugins : []).map((p) => p.pkg));
    for (const pkg of [
      '@capacitor-community/background-geolocation',
      '@capacitor/push-notifications',
      '@capacitor/local-notifications',
    ]) {
      if (!names.has(pkg)) problems.push(`capacitor.plugins.json: ${pkg} is not synced`);
    }
  }
  if (appId !== null) {
    // Java keeps a class in folders named after its package, so the appId `com.example.app` leads
    // to `com/example/app/MainActivity.java`. Without an appId the path is unknown and the check
    // is skipped.
    const activity = read(
      `android/app/src/main/java/${appId.replace(/\./g, '/')}/MainActivity.java`,
    );
    if (activity !== null && !/registerPlugin\(\s*LocationGrantPlugin\.class\s*\)/.test(activity)) {
      problems.push('MainActivity.java: LocationGrantPlugin is not registered');
    }
  }
  // The plugin must carry the same name, LocationGrant, here and in the Swift source checked at
  // the end, so that one name reaches it on either platform.
  const grantJava = read('native/android/LocationGrantPlugin.java');
  if (
    grantJava !== null &&
    !/@CapacitorPlugin\(\s*name\s*=\s*"LocationGrant"\s*\)/.test(grantJava)
  ) {
    problems.push('LocationGrantPlugin.java: not named LocationGrant');
  }

  // iOS
  const plist = read('ios/App/App/Info.plist');
  if (plist !== null) {
    for (const key of IOS_USAGE_TEXTS) {
      // An absent key gives undefined and a boolean or an array is no string, so these are
      // reported just like an empty text.
      const text = plistValue(plist, key);
      if (typeof text !== 'string' || text === '') problems.push(`Info.plist: no ${key}`);
    }
    const modes = plistValue(plist, 'UIBackgroundModes');
    for (const mode of ['location', 'remote-notification']) {
      if (!Array.isArray(modes) || !modes.includes(mode)) {
        problems.push(`Info.plist: background mode ${mode} missing`);
      }
    }
    for (const key of [
      'UISupportedInterfaceOrientations',
      'UISupportedInterfaceOrientations~ipad',
    ]) {
      // Joining compares the whole list at once: portrait alone gives exactly that word, while a
      // second orientation adds a comma and more text, and an empty array gives ''.
      const list = plistValue(plist, key);
      if (
        list !== undefined &&
        !(Array.isArray(list) && list.join() === 'UIInterfaceOrientationPortrait')
      ) {
        problems.push(`Info.plist: ${key} allows more than portrait`);
      }
      // The `~ipad` key may be left out, but the general key has to be there; its absence would
      // leave the portrait lock unstated.
      if (list === undefined && key === 'UISupportedInterfaceOrientations') {
        problems.push(`Info.plist: no ${key}`);
      }
    }
    if (appName !== null && plistValue(plist, 'CFBundleDisplayName') !== appName) {
      problems.push(`Info.plist: CFBundleDisplayName is not ${appName}`);
    }
  }
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  if (project !== null) {
    // The identifier is repeated for each build configuration, so each occurrence has to match.
    // The length is tested too, because `some` on an empty list is false and a project with no
    // identifier would pass.
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    if (appId !== null && (ids.length === 0 || ids.some((id) => id !== appId))) {
      problems.push(`project.pbxproj: bundle identifier is not ${appId}`);
    }
    for (const file of ['MainViewController.swift', 'LocationGrantPlugin.swift']) {
      // The comma at the end singles out the entry in the compile phase's file list; the entry
      // that merely defines the build file continues with ` = {` instead.
      if (!project.includes(`/* ${file} in Sources */,`)) {
        problems.push(`project.pbxproj: ${file} is not compiled`);
      }
    }
    if (!project.includes('path = ../../native/ios/LocationGrantPlugin.swift;')) {
      problems.push('project.pbxproj: LocationGrantPlugin.swift is not taken from native/ios');
    }
    if (!/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/.test(project)) {
      problems.push('project.pbxproj: no entitlements (push needs aps-environment)');
    }
  }
  const entitlements = read('ios/App/App/App.entitlements');
  // Looks only for the presence of a value, not for which push environment it names.
  if (entitlements !== null && plistValue(entitlements, 'aps-environment') === undefined) {
    problems.push('App.entitlements: no aps-environment');
  }
  const storyboard = read('ios/App/App/Base.lproj/Main.storyboard');
  if (storyboard !== null && !/customClass="MainViewController"/.test(storyboard)) {
    problems.push('Main.storyboard: the web view controller is not MainViewController');
  }
  const controller = read('ios/App/App/MainViewController.swift');
  if (
    controller !== null &&
    !/registerPluginInstance\(\s*LocationGrantPlugin\(\)\s*\)/.test(controller)
  ) {
    problems.push('MainViewController.swift: LocationGrantPlugin is not registered');
  }
  const grantSwift = read('native/ios/LocationGrantPlugin.swift');
  if (grantSwift !== null && !/jsName\s*=\s*"LocationGrant"/.test(grantSwift)) {
    problems.push('LocationGrantPlugin.swift: not named LocationGrant');
  }
  return problems;
}

// True only when Node was started with this script, so importing `checkNative`, as the test does,
// neither prints nor exits. argv[1] is resolved because it may be relative.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Without an argument the project root is used: the first `..` drops the file name and the
  // second the scripts folder.
  const root = resolve(process.argv[2] ?? resolve(fileURLToPath(import.meta.url), '../..'));
  const problems = checkNative(root);
  if (problems.length > 0) {
    console.error('Native projects are incomplete:');
    for (const problem of problems) console.error(`  - ${problem}`);
    console.error('Run `npm run build:native` after fixing them.');
    process.exit(1);
  }
  console.log('Native projects: permissions, portrait lock, native HTTP and plugins in place.');
}
