/*
 * Compares the native Android and iOS projects of an app folder with fixed lists of what the app
 * uses, reading their files without building anything. `shellProblems` makes one array and hands
 * it to the Android, iOS and plugin checks in turn; they add messages to it and return nothing, so
 * one run shows problems from all three. Files that are missing or cannot be parsed as XML or as a
 * property list become messages as well. Permissions and background modes are compared both ways,
 * query schemes just for missing ones.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { parse as parsePlist, type PlistValue } from 'plist';

/**
 * What the native shells must declare for the app to work on a phone, and nothing beyond it:
 * Android's merged permissions are the app's own plus every plugin's, less those it removes.
 */
export const ANDROID_PERMISSIONS = [
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  // Positions keep coming while online with another app in front.
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'WAKE_LOCK',
  'RECORD_AUDIO',
  'MODIFY_AUDIO_SETTINGS',
].map((p) => `android.permission.${p}`);

/** Schemes the navigation hand-off, the web links and the help line's number open on Android. */
export const ANDROID_QUERY_SCHEMES = [
  'geo',
  'google.navigation',
  'comgooglemaps',
  'waze',
  'http',
  'https',
  'tel',
];
/**
 * iOS answers `canOpenURL` with false for a scheme that Info.plist does not list, even when the
 * app is installed.
 */
export const IOS_QUERY_SCHEMES = ['maps', 'comgooglemaps', 'waze'];
/**
 * A mode added here must also go into Info.plist, and the other way round: a difference on either
 * side is a problem.
 */
export const IOS_BACKGROUND_MODES = ['audio', 'location', 'remote-notification'];
const IOS_USAGE_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSMicrophoneUsageDescription',
];
/** Addresses a developer's local stack answers on: the phone's own loopback (adb reverse) and the emulator's host. */
export const LOCAL_STACK_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];
const PORTRAIT = 'UIInterfaceOrientationPortrait';

type Xml = Record<string, unknown>;

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  // Elements that may repeat are always lists, so one entry reads like many.
  isArray: (name) =>
    [
      'uses-permission',
      'activity',
      'intent-filter',
      'action',
      'category',
      'intent',
      'data',
      'domain-config',
      'domain',
      'receiver',
      'service',
    ].includes(name),
});

/**
 * An absent element gives an empty list, so callers need no check of their own. The element's name
 * must be in `isArray` above: a single one outside that list parses to an object and would read as
 * empty here.
 */
const list = (value: unknown): Xml[] =>
  Array.isArray(value) ? (value.filter((v) => typeof v === 'object' && v !== null) as Xml[]) : [];
/**
 * For elements expected once. It accepts undefined and returns it for anything but a single
 * object, so calls can be nested down a path and a gap at any level comes out as undefined.
 */
const child = (node: Xml | undefined, name: string): Xml | undefined => {
  const value = node?.[name];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Xml) : undefined;
};
/**
 * Attribute values stay strings in the parser, which is why flags are compared with 'true' and
 * 'false' as text.
 */
const attr = (node: Xml | undefined, name: string): string | undefined => {
  const value = node?.[`@${name}`];
  return typeof value === 'string' ? value : undefined;
};
/**
 * An element with text alone parses to a string; one that has attributes too becomes an object
 * with its text under `#text`.
 */
const text = (node: unknown): string =>
  typeof node === 'string'
    ? node.trim()
    : typeof node === 'object' && node !== null
      ? String((node as Xml)['#text'] ?? '').trim()
      : '';

/**
 * Undefined means that the problem is already recorded, so a caller can stop without a message of
 * its own.
 */
function readXml(path: string, problems: string[]): Xml | undefined {
  if (!existsSync(path)) {
    problems.push(`${path} is missing`);
    return undefined;
  }
  try {
    // With `true` the parser validates first and throws on malformed XML, which it would otherwise
    // read as far as it could.
    return xml.parse(readFileSync(path, 'utf8'), true) as Xml;
  } catch (e) {
    problems.push(`${path} is not well-formed XML: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}

/**
 * With `removed` true it gives the names marked `tools:node="remove"`, with false the others. An
 * entry without a name gives an empty string, which the Android check then reports as a permission
 * not used.
 */
const permissionsOf = (manifest: Xml | undefined, removed: boolean): string[] =>
  list(child(manifest, 'manifest')?.['uses-permission'])
    .filter((p) => (attr(p, 'tools:node') === 'remove') === removed)
    .map((p) => attr(p, 'android:name') ?? '');

/** The plugins' own manifests, from the settings Capacitor writes at each sync. */
function pluginManifests(androidDir: string): string[] {
  const settings = join(androidDir, 'capacitor.settings.gradle');
  if (!existsSync(settings)) return [];
  // The paths in the settings are relative to the Android folder, so they are resolved from there.
  // A plugin without a manifest at the usual place adds no permissions and is passed over.
  const dirs = [...readFileSync(settings, 'utf8').matchAll(/projectDir = new File\('([^']+)'\)/g)];
  return dirs
    .map((m) => join(resolve(androidDir, m[1] ?? ''), 'src', 'main', 'AndroidManifest.xml'))
    .filter((p) => existsSync(p));
}

function checkAndroid(androidDir: string, problems: string[]): void {
  const main = join(androidDir, 'app', 'src', 'main');
  const manifest = readXml(join(main, 'AndroidManifest.xml'), problems);
  // Going on without a manifest would report each permission and scheme as missing and bury the
  // real cause.
  if (!manifest) return;
  const application = child(child(manifest, 'manifest'), 'application');

  // The main activity is the first with the MAIN action in one of its intent filters; the
  // orientation of other activities is not looked at.
  const launcher = list(application?.activity).find((a) =>
    list(a['intent-filter']).some((f) =>
      list(f.action).some((x) => attr(x, 'android:name') === 'android.intent.action.MAIN'),
    ),
  );
  if (!launcher) problems.push('AndroidManifest.xml: no main activity');
  else if (attr(launcher, 'android:screenOrientation') !== 'portrait')
    problems.push('AndroidManifest.xml: the main activity is not locked to portrait');

  // Mirrors the manifest merge. If a plugin declares RECEIVE_BOOT_COMPLETED and the app marks it
  // for removal, it never enters `merged`; without that mark it does, and the second loop below
  // reports it as not used.
  const removed = new Set(permissionsOf(manifest, true));
  const merged = new Set(permissionsOf(manifest, false));
  for (const path of pluginManifests(androidDir)) {
    for (const p of permissionsOf(readXml(path, problems), false)) if (!removed.has(p)) merged.add(p);
  }
  for (const p of ANDROID_PERMISSIONS)
    if (!merged.has(p)) problems.push(`AndroidManifest.xml: permission ${p} is missing`);
  for (const p of merged)
    if (!ANDROID_PERMISSIONS.includes(p))
      problems.push(`AndroidManifest.xml: permission ${p} is not used by the app`);

  // Schemes are gathered over all intents, so it does not matter how they are grouped. Since
  // Android 11 an app cannot see most others unless its `<queries>` cover them.
  const queried = new Set(
    list(child(child(manifest, 'manifest'), 'queries')?.intent).flatMap((i) =>
      list(i.data).map((d) => attr(d, 'android:scheme') ?? ''),
    ),
  );
  for (const s of ANDROID_QUERY_SCHEMES)
    if (!queried.has(s)) problems.push(`AndroidManifest.xml: <queries> lacks the scheme ${s}`);

  if (attr(application, 'android:usesCleartextTraffic') === 'true')
    problems.push('AndroidManifest.xml: clear text is allowed for every address');
  if (attr(application, 'android:networkSecurityConfig') !== '@xml/network_security_config')
    problems.push('AndroidManifest.xml: no network security config');
  else {
    // The release config may open no host, hence the empty list. The debug config must open
    // exactly the local stack's hosts.
    checkSecurityConfig(join(main, 'res', 'xml', 'network_security_config.xml'), [], problems);
    checkSecurityConfig(
      join(androidDir, 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml'),
      LOCAL_STACK_HOSTS,
      problems,
    );
  }

  const gradle = join(androidDir, 'app', 'build.gradle');
  const script = existsSync(gradle) ? readFileSync(gradle, 'utf8') : '';
  // The check for the file must come before the plugin is applied, with anything between them. A
  // missing build.gradle reads as empty text and gives the same message.
  if (!/file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/.test(script))
    problems.push(
      "app/build.gradle: the push service's configuration is not applied when its file is present",
    );
}

/** Clear text only for `allowed` hosts, each named exactly. */
function checkSecurityConfig(path: string, allowed: string[], problems: string[]): void {
  const config = child(readXml(path, problems), 'network-security-config');
  if (!config) return;
  // Both configs have the same file name, so the message keeps the part after `/src/`:
  // `debug/res/xml/network_security_config.xml` tells it from the one under `main`.
  const name = path.split('/src/')[1] ?? path;
  // The refusal must be written out: without it the default depends on the Android version the app
  // targets.
  if (attr(child(config, 'base-config'), 'cleartextTrafficPermitted') !== 'false')
    problems.push(`${name}: clear text is not refused by default`);
  const open = list(config['domain-config']).filter((d) => attr(d, 'cleartextTrafficPermitted') === 'true');
  const hosts = open.flatMap((d) =>
    list(d.domain).map((x) => ({ host: text(x), sub: attr(x, 'includeSubdomains') })),
  );
  for (const { host, sub } of hosts) {
    if (!allowed.includes(host)) problems.push(`${name}: clear text allowed for ${host}`);
    else if (sub === 'true') problems.push(`${name}: clear text allowed below ${host}`);
  }
  // The other direction: an allowed host left out would cut a debug build off from a local stack
  // there. With an empty list this does nothing.
  for (const host of allowed)
    if (!hosts.some((h) => h.host === host)) problems.push(`${name}: clear text not allowed for ${host}`);
}

function checkIos(iosDir: string, problems: string[]): void {
  const path = join(iosDir, 'App', 'App', 'Info.plist');
  if (!existsSync(path)) {
    problems.push(`${path} is missing`);
    return;
  }
  let info: PlistValue;
  try {
    info = parsePlist(readFileSync(path, 'utf8'));
  } catch (e) {
    problems.push(`Info.plist is not a property list: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  // A property list whose root is not a dictionary is treated as an empty one, so the checks below
  // report what it lacks.
  const dict = (typeof info === 'object' && info !== null && !Array.isArray(info) ? info : {}) as Record<
    string,
    PlistValue
  >;
  // Undefined says that the key is absent or not a list, which the orientation check tells apart
  // from an empty list.
  const strings = (key: string): string[] | undefined => {
    const value = dict[key];
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
  };

  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const orientations = strings(key);
    // An absent key is passed over, but a list that is there must hold portrait and nothing else,
    // so an empty one is reported too.
    if (orientations && (orientations.length !== 1 || orientations[0] !== PORTRAIT))
      problems.push(`Info.plist: ${key} is not portrait only`);
  }
  for (const key of IOS_USAGE_TEXTS) {
    const value = dict[key];
    // iOS ends an app that asks for such access without a usage text. Under 20 characters after
    // trimming counts as none, so a bare word does not pass.
    if (typeof value !== 'string' || value.trim().length < 20)
      problems.push(`Info.plist: ${key} has no usage text`);
  }
  const schemes = strings('LSApplicationQueriesSchemes') ?? [];
  for (const s of IOS_QUERY_SCHEMES)
    if (!schemes.includes(s)) problems.push(`Info.plist: LSApplicationQueriesSchemes lacks ${s}`);
  const modes = strings('UIBackgroundModes') ?? [];
  for (const m of IOS_BACKGROUND_MODES)
    if (!modes.includes(m)) problems.push(`Info.plist: background mode ${m} is missing`);
  for (const m of modes)
    if (!IOS_BACKGROUND_MODES.includes(m))
      problems.push(`Info.plist: background mode ${m} is not used by the app`);
}

/** The app's Capacitor plugins: dependencies whose package names a native part. */
function nativePlugins(appDir: string): string[] {
  const manifest = join(appDir, 'package.json');
  if (!existsSync(manifest)) return [];
  const read = (path: string): Record<string, unknown> =>
    JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  const dependencies = read(manifest).dependencies;
  const names = typeof dependencies === 'object' && dependencies !== null ? Object.keys(dependencies) : [];
  // Packages are looked up in `node_modules` beside the app folder; a dependency not found there
  // does not count as a plugin.
  return names.filter((name) => {
    const own = join(appDir, '..', 'node_modules', name, 'package.json');
    return existsSync(own) && typeof read(own).capacitor === 'object';
  });
}

/** A plugin added since the last `cap sync` is missing from the native projects and fails at its first call there. */
function checkSynced(appDir: string, problems: string[]): void {
  // What follows the name marks its end, `/android` in one file and the closing quote in the
  // other, so a plugin whose name merely begins the same does not count as a match.
  const lists = [
    ['android/capacitor.settings.gradle', (name: string) => `node_modules/${name}/android`],
    ['ios/App/CapApp-SPM/Package.swift', (name: string) => `node_modules/${name}"`],
  ] as const;
  for (const [file, entry] of lists) {
    const path = join(appDir, file);
    // A file that is not there reads as empty, so each plugin is reported for it.
    const text = existsSync(path) ? readFileSync(path, 'utf8') : '';
    for (const name of nativePlugins(appDir))
      if (!text.includes(entry(name))) problems.push(`${file}: ${name} is missing (npm run cap -- sync)`);
  }
}

/** Every entry the shells in `appDir` lack or hold beyond what the app uses; empty when they fit. */
export function shellProblems(appDir: string): string[] {
  const problems: string[] = [];
  checkAndroid(join(appDir, 'android'), problems);
  checkIos(join(appDir, 'ios'), problems);
  checkSynced(appDir, problems);
  return problems;
}
