// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { checkNative } from './check-native.mjs';

/**
 * Taken from this file's place, so copying the fixtures and starting the script do not depend on
 * the working directory.
 */
const repo = resolve(__dirname, '..');

// The committed project files the check reads; the synced ones are written from the config.
const COMMITTED = [
  'android/app/src/main/AndroidManifest.xml',
  'android/app/build.gradle',
  'android/app/src/main/res/values/strings.xml',
  'android/app/src/main/res/values/background_location.xml',
  'android/app/src/main/res/drawable/icon.xml',
  'android/app/src/main/java/com/norvane/driver/MainActivity.java',
  'native/android/LocationGrantPlugin.java',
  'native/ios/LocationGrantPlugin.swift',
  'ios/App/App/Info.plist',
  'ios/App/App/App.entitlements',
  'ios/App/App/MainViewController.swift',
  'ios/App/App/Base.lproj/Main.storyboard',
  'ios/App/App.xcodeproj/project.pbxproj',
];
/**
 * The two files `cap sync` would write. They must stay at the paths `checkNative` reads, or the
 * fixture would be reported as never synced.
 */
const ANDROID_CONFIG = 'android/app/src/main/assets/capacitor.config.json';
const IOS_CONFIG = 'ios/App/App/capacitor.config.json';

/**
 * A new temporary folder for each test, set in beforeEach; `put` and `edit` write below it, so the
 * committed projects stay untouched.
 */
let root: string;

/**
 * Creates the parent folders first, since the folders of the synced files need not exist in the
 * copy.
 */
function put(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/**
 * Replaces the first match only, in the copy of a project file.
 */
function edit(path: string, from: string | RegExp, to: string): void {
  const before = readFileSync(join(root, path), 'utf8');
  const after = before.replace(from, to);
  // A replacement that finds nothing returns the text unchanged. This stops the test with the
  // file's name when a project file was reworded, instead of leaving a puzzling failure about the
  // expected message.
  expect(after, `fixture edit did not apply to ${path}`).not.toBe(before);
  writeFileSync(join(root, path), after);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'native-check-'));
  for (const path of COMMITTED) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    cpSync(join(repo, path), join(root, path));
  }
  // Both platforms get the same configuration, so their ids and names agree until a test changes
  // one of them.
  put(ANDROID_CONFIG, JSON.stringify(config));
  put(IOS_CONFIG, JSON.stringify(config));
  // The check looks at `pkg` alone, so the value of `classpath` does not matter.
  put(
    'android/app/src/main/assets/capacitor.plugins.json',
    JSON.stringify(
      [
        '@capacitor-community/background-geolocation',
        '@capacitor/push-notifications',
        '@capacitor/local-notifications',
      ].map((pkg) => ({ pkg, classpath: 'x.Y' })),
    ),
  );
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('native project check', () => {
  // The baseline for the cases below: since the untouched copy yields no problems, whatever they
  // find comes from their own edit.
  it('passes the committed projects with the synced configuration', () => {
    expect(checkNative(root)).toEqual([]);
  });

  // Each row holds a name, the change that breaks the copy and the message expected. The change is
  // a function because the table is built before beforeEach has set `root`.
  it.each<[string, () => void, RegExp]>([
    [
      'a missing permission',
      () =>
        edit(
          'android/app/src/main/AndroidManifest.xml',
          /<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" \/>/,
          '',
        ),
      /no android\.permission\.ACCESS_BACKGROUND_LOCATION/,
    ],
    [
      'a permission only inside a comment',
      () =>
        edit(
          'android/app/src/main/AndroidManifest.xml',
          /<uses-permission android:name="android.permission.CAMERA" \/>/,
          '<!-- <uses-permission android:name="android.permission.CAMERA" /> -->',
        ),
      /no android\.permission\.CAMERA/,
    ],
    [
      'no portrait lock on Android',
      () =>
        edit(
          'android/app/src/main/AndroidManifest.xml',
          'android:screenOrientation="portrait"',
          'android:screenOrientation="unspecified"',
        ),
      /not locked to portrait/,
    ],
    [
      'landscape allowed on iOS',
      () =>
        edit(
          'ios/App/App/Info.plist',
          /(<key>UISupportedInterfaceOrientations<\/key>\s*<array>)/,
          '$1<string>UIInterfaceOrientationLandscapeLeft</string>',
        ),
      /UISupportedInterfaceOrientations allows more than portrait/,
    ],
    [
      'native HTTP off in one platform',
      () => put(IOS_CONFIG, JSON.stringify({ ...config, plugins: {} })),
      /ios configuration: CapacitorHttp is not enabled/,
    ],
    [
      'a project never synced',
      () => rmSync(join(root, ANDROID_CONFIG)),
      /capacitor\.config\.json: missing/,
    ],
    [
      'no background location text on iOS',
      () =>
        edit(
          'ios/App/App/Info.plist',
          '<key>NSLocationAlwaysAndWhenInUseUsageDescription</key>',
          '<key>Unused</key>',
        ),
      /no NSLocationAlwaysAndWhenInUseUsageDescription/,
    ],
    [
      'the grant plugin not registered on Android',
      () =>
        edit(
          'android/app/src/main/java/com/norvane/driver/MainActivity.java',
          /registerPlugin\(LocationGrantPlugin\.class\);/,
          '',
        ),
      /LocationGrantPlugin is not registered/,
    ],
    [
      'an iOS bundle id that is not the app id',
      () =>
        edit(
          'ios/App/App.xcodeproj/project.pbxproj',
          'PRODUCT_BUNDLE_IDENTIFIER = com.norvane.driver;',
          'PRODUCT_BUNDLE_IDENTIFIER = com.example.other;',
        ),
      /bundle identifier is not com\.norvane\.driver/,
    ],
    [
      'a tracking notification with another icon',
      () =>
        edit(
          'android/app/src/main/res/values/background_location.xml',
          'drawable/icon',
          'drawable/ic_launcher',
        ),
      /tracking notification does not use the app icon/,
    ],
  ])('reports %s', (_name, breakIt, expected) => {
    breakIt();
    // One change may cause several lines: emptying the iOS `plugins` also removes its notification
    // icon. The lines are therefore joined and searched for the expected one, not compared as a
    // whole.
    const problems = checkNative(root);
    expect(problems.join('\n')).toMatch(expected);
  });

  it('exits non-zero from the command line when something is missing', () => {
    const script = join(repo, 'scripts/check-native.mjs');
    // Runs the script as a separate process, since the block that prints and sets the exit code is
    // skipped on import. The intact copy must give 0 first, so the 1 below can be put down to the
    // edit.
    expect(spawnSync(process.execPath, [script, root]).status).toBe(0);
    edit('android/app/src/main/AndroidManifest.xml', /android:screenOrientation="portrait"/, '');
    const broken = spawnSync(process.execPath, [script, root], { encoding: 'utf8' });
    expect(broken.status).toBe(1);
    expect(broken.stderr).toMatch(/not locked to portrait/);
  });
});
