// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { phoneApps } from '../src/platform/navigation/native';
import { ANDROID_QUERY_SCHEMES, IOS_QUERY_SCHEMES, shellProblems } from './shells';

const APP = resolve(import.meta.dirname, '..');
const ROOT = resolve(APP, '..');
/**
 * Holds one app folder per test that needs a copy; the repository's own shells are never edited.
 */
const scratch = mkdtempSync(join(tmpdir(), 'shells-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** An app folder beside the repository's packages, so the shells' plugin paths resolve. */
function appFolder(name: string): string {
  const root = join(scratch, name);
  mkdirSync(join(root, 'app'), { recursive: true });
  // `nativePlugins` looks for packages in `node_modules` beside the app folder. A link gives it
  // the real ones without a copy, and the recursive removal at the end takes away the link, not
  // the packages behind it.
  symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
  return join(root, 'app');
}

/**
 * Gives a test the repository's shells to edit. `package.json` comes along because `checkSynced`
 * reads the plugin names from it: without it there would be no plugins to miss, and the case of a
 * plugin added without a sync would find nothing.
 */
function copyOfShells(name: string): string {
  const app = appFolder(name);
  // The name must end at a slash or at the end of the path: `android/app/build` is left out, while
  // `android/app/build.gradle`, which the Android check reads, is copied.
  const skip = /\/(public|build|Pods|\.gradle)(\/|$)/;
  cpSync(join(APP, 'package.json'), join(app, 'package.json'));
  for (const shell of ['android', 'ios'])
    cpSync(join(APP, shell), join(app, shell), { recursive: true, filter: (src) => !skip.test(src) });
  return app;
}

/**
 * Replaces the first match in one file of the copy. It throws when the text stays the same, so a
 * pattern that no longer fits the shells shows up as such and not as a check that found no
 * problem.
 */
function edit(app: string, file: string, from: string | RegExp, to: string): void {
  const path = join(app, file);
  const before = readFileSync(path, 'utf8');
  const after = before.replace(from, to);
  if (after === before) throw new Error(`${file}: nothing to replace`);
  writeFileSync(path, after);
}

/**
 * Paths from the app folder, as `edit` takes them. The two security configs share a file name: in
 * a debug build the one under `debug` takes the place of the one under `main`.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const RELEASE_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
const DEBUG_CONFIG = 'android/app/src/debug/res/xml/network_security_config.xml';
const INFO = 'ios/App/App/Info.plist';

// Copying and unpacking shells takes seconds on a loaded machine.
describe('the native shells', { timeout: 20_000 }, () => {
  it('declare what the app uses and nothing else', () => {
    // This runs on the repository's shells themselves. The cases below rest on it: they expect a
    // single problem after one edit, which holds only while the unedited shells have none.
    expect(shellProblems(APP)).toEqual([]);
  });

  it("fail as Capacitor's CLI generates them, before they are configured", () => {
    // This folder has no `package.json`, so the sync check finds no plugins and adds nothing to
    // the list.
    const app = appFolder('fresh');
    const templates = join(ROOT, 'node_modules', '@capacitor', 'cli', 'assets');
    for (const [shell, archive] of [
      ['android', 'android-template.tar.gz'],
      ['ios', 'ios-spm-template.tar.gz'],
    ] as const) {
      // `tar -C` changes into the folder before unpacking, so it must exist.
      mkdirSync(join(app, shell));
      const untar = spawnSync('tar', ['-xzf', join(templates, archive), '-C', join(app, shell)]);
      expect(untar.status).toBe(0);
    }
    // The templates may have further problems, in any order; these are the ones that must be among
    // them.
    expect(shellProblems(app)).toEqual(
      expect.arrayContaining([
        'AndroidManifest.xml: the main activity is not locked to portrait',
        'AndroidManifest.xml: permission android.permission.ACCESS_FINE_LOCATION is missing',
        'AndroidManifest.xml: permission android.permission.FOREGROUND_SERVICE_LOCATION is missing',
        'AndroidManifest.xml: permission android.permission.RECORD_AUDIO is missing',
        'AndroidManifest.xml: <queries> lacks the scheme google.navigation',
        'AndroidManifest.xml: no network security config',
        'Info.plist: UISupportedInterfaceOrientations is not portrait only',
        'Info.plist: NSLocationAlwaysAndWhenInUseUsageDescription has no usage text',
        'Info.plist: NSMicrophoneUsageDescription has no usage text',
        'Info.plist: LSApplicationQueriesSchemes lacks waze',
        'Info.plist: background mode location is missing',
      ]),
    );
  });

  // Each row holds the case's name, the file to edit, the text to find, its replacement and the
  // one problem expected. The name also makes the folder, so it must stay unique once its
  // punctuation and spaces are dashes.
  it.each<[string, string, string | RegExp, string, string]>([
    [
      'a permission nothing uses',
      MANIFEST,
      '<uses-permission android:name="android.permission.INTERNET" />',
      '<uses-permission android:name="android.permission.INTERNET" />\n<uses-permission android:name="android.permission.CAMERA" />',
      'AndroidManifest.xml: permission android.permission.CAMERA is not used by the app',
    ],
    [
      "a plugin's permission no longer removed",
      MANIFEST,
      /\s*<uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED" tools:node="remove" \/>/,
      '',
      'AndroidManifest.xml: permission android.permission.RECEIVE_BOOT_COMPLETED is not used by the app',
    ],
    [
      'the activity free to turn',
      MANIFEST,
      'android:screenOrientation="portrait"',
      'android:screenOrientation="unspecified"',
      'AndroidManifest.xml: the main activity is not locked to portrait',
    ],
    [
      'clear text for every address',
      MANIFEST,
      'android:networkSecurityConfig="@xml/network_security_config"',
      'android:networkSecurityConfig="@xml/network_security_config" android:usesCleartextTraffic="true"',
      'AndroidManifest.xml: clear text is allowed for every address',
    ],
    [
      'a release build that allows clear text',
      RELEASE_CONFIG,
      'cleartextTrafficPermitted="false"',
      'cleartextTrafficPermitted="true"',
      'main/res/xml/network_security_config.xml: clear text is not refused by default',
    ],
    [
      'a debug build open to an address on the network',
      DEBUG_CONFIG,
      '<domain includeSubdomains="false">10.0.2.2</domain>',
      '<domain includeSubdomains="false">10.0.2.2</domain>\n<domain includeSubdomains="false">192.168.1.20</domain>',
      'debug/res/xml/network_security_config.xml: clear text allowed for 192.168.1.20',
    ],
    [
      'a plugin added without a sync',
      'android/capacitor.settings.gradle',
      /include ':capacitor-haptics'\n.*\n/,
      '',
      'android/capacitor.settings.gradle: @capacitor/haptics is missing (npm run cap -- sync)',
    ],
    [
      'a background mode nothing uses',
      INFO,
      '<string>remote-notification</string>',
      '<string>remote-notification</string><string>voip</string>',
      'Info.plist: background mode voip is not used by the app',
    ],
    [
      'an empty usage text',
      INFO,
      /<key>NSMicrophoneUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
      '<key>NSMicrophoneUsageDescription</key><string></string>',
      'Info.plist: NSMicrophoneUsageDescription has no usage text',
    ],
  ])('catch %s', (name, file, from, to, problem) => {
    // For example, "a plugin's permission no longer removed" becomes
    // `a-plugin-s-permission-no-longer-removed`. A name used twice would fail in `appFolder`,
    // where the link already exists.
    const app = copyOfShells(name.replace(/\W+/g, '-'));
    edit(app, file, from, to);
    // The whole list is compared, so an edit that sets off a second check fails the case as well.
    expect(shellProblems(app)).toEqual([problem]);
  });

  // Ties the scheme lists to the apps `phoneApps` offers: an app added there with a new scheme
  // fails here until the list has it, and `shellProblems` then asks for it in the shell too.
  it('let the phone open every app the navigation hand-off offers', () => {
    // Takes what stands before the first colon: `geo:0,0` gives `geo`.
    const scheme = (url: string) => url.slice(0, url.indexOf(':'));
    // Just the scheme of each link is compared, so one made-up place can serve as both ends of the
    // route.
    const origin = { name: 'A', latitude: 0, longitude: 0 };
    const options = {
      mode: 'driving',
      withTraffic: false,
      simulateRoute: false,
      language: 'English',
      units: 'metric',
    } as const;
    for (const [platform, queried] of [
      ['android', ANDROID_QUERY_SCHEMES],
      ['ios', IOS_QUERY_SCHEMES],
    ] as const) {
      const schemes = phoneApps(platform).map((app) => scheme(app.url(origin, origin, options)));
      // The lists may hold more than the hand-off needs, such as `tel` on Android.
      expect(queried).toEqual(expect.arrayContaining(schemes));
    }
  });
});
