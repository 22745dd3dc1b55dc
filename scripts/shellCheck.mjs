// What the phone shells must agree on with the client: the plugins it uses, what those plugins need
// from the native projects, the app id and version, and the web build copied into them.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Android permissions and iOS Info.plist keys a plugin cannot work without. */
export const PLUGIN_NEEDS = {
  '@capgo/capacitor-audio-recorder': {
    android: ['android.permission.RECORD_AUDIO'],
    ios: ['NSMicrophoneUsageDescription'],
  },
  '@capacitor/camera': {
    android: ['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'],
  },
  '@capgo/capacitor-native-biometric': {
    android: ['android.permission.USE_BIOMETRIC'],
    ios: ['NSFaceIDUsageDescription'],
  },
  'onesignal-cordova-plugin': {
    android: ['android.permission.POST_NOTIFICATIONS'],
    ios: [],
    iosBackgroundModes: ['remote-notification'],
    iosEntitlements: ['aps-environment'],
  },
};

/** Every shell talks to the service. */
export const ALWAYS_ANDROID = ['android.permission.INTERNET'];

/** UPI apps are found and launched by scheme: Android 11+ and iOS only show the declared ones. */
export const UPI_ANDROID_SCHEME = 'upi';
/**
 * Each of these must stand in LSApplicationQueriesSchemes of Info.plist, so adding one here makes
 * the check fail until the plist declares it too.
 */
export const UPI_IOS_SCHEMES = ['upi', 'gpay', 'tez', 'phonepe', 'paytmmp', 'bhim'];

/**
 * A missing file gives null instead of throwing. Most callers turn that into empty text, so the
 * file's absence shows up as the entries it should have held.
 */
const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : null);

/** The app id, name and version the build settings give, which both shells must carry. */
export const readRelease = (appDir) => JSON.parse(readFileSync(join(appDir, 'src', 'utils', 'release.json'), 'utf8'));

/** The app's native plugins: Capacitor plugins (a `capacitor` section) and Cordova plugins (plugin.xml). */
export function pluginsOf(appDir, modulesDir) {
  // Only `dependencies` is looked at, so a plugin listed under devDependencies is not found.
  // Sorting the names keeps the order of the reported problems stable.
  const pkg = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  const found = [];
  for (const name of Object.keys(pkg.dependencies ?? {}).sort()) {
    const dir = join(modulesDir, name);
    const manifest = read(join(dir, 'package.json'));
    if (!manifest) {
      // Recorded rather than skipped, so that checkShells can report the package; without its
      // manifest there is no telling which kind of plugin it is.
      found.push({ name, kind: 'missing' });
      continue;
    }
    const meta = JSON.parse(manifest);
    // Support for one platform is enough to count as a Capacitor plugin, and the two flags later
    // decide which lists it must be in. A plain library has neither this section nor a plugin.xml,
    // so it falls through both branches and is left out.
    if (meta.capacitor?.android || meta.capacitor?.ios) {
      // The framework's own packages are not plugins, so they are not looked for in the synced
      // plugin lists.
      if (['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)) continue;
      found.push({ name, kind: 'capacitor', android: !!meta.capacitor.android, ios: !!meta.capacitor.ios });
    } else if (existsSync(join(dir, 'plugin.xml'))) {
      const features = [...readFileSync(join(dir, 'plugin.xml'), 'utf8').matchAll(/<feature\s+name="([^"]+)"/g)];
      // The Set drops repeats: a plugin.xml that names the same feature once for Android and once
      // for iOS yields it once, and so one check per config file.
      found.push({ name, kind: 'cordova', features: [...new Set(features.map((m) => m[1]))] });
    }
  }
  return found;
}

/** The keys of a plist's top-level dict, with the strings of its arrays. */
function plistEntries(text) {
  // Each value is kept as an array, whatever its type: `<string>Tessaro</string>` becomes
  // ['Tessaro'], `<true/>` becomes ['true'], and an array of upi and gpay becomes ['upi', 'gpay'].
  // Callers therefore take element 0 for a single value.
  const entries = new Map();
  // Comments go first, so that a key that is commented out counts as absent.
  const body = text.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of body.matchAll(
    /<key>([^<]+)<\/key>\s*(<array>([\s\S]*?)<\/array>|<string>([^<]*)<\/string>|<(true|false)\/>)/g,
  )) {
    // Group 3 is the inside of an array, group 4 a string and group 5 a boolean. The `??` keeps an
    // empty string as [''], which the check then treats as a blank description.
    const strings = m[3] ? [...m[3].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]) : [m[4] ?? m[5]];
    entries.set(m[1], strings);
  }
  return entries;
}

/**
 * Latest modification time in milliseconds of a file, or of the files anywhere below a directory.
 * A missing path or an empty directory gives 0, which cannot win the Math.max of the caller. A
 * directory's own time is not counted.
 */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/**
 * The disagreements between the shells and the client, each a sentence naming what to do;
 * an empty list when they agree.
 */
export function checkShells({ appDir, modulesDir }) {
  const problems = [];
  const android = join(appDir, 'android');
  const ios = join(appDir, 'ios', 'App');
  if (!existsSync(android)) problems.push('app/android is missing: generate it with `cap add android`');
  if (!existsSync(ios)) problems.push('app/ios is missing: generate it with `cap add ios`');
  // Stops here because nearly every later check reads from these two directories; going on would
  // bury the one real cause under dozens of follow-on problems.
  if (problems.length) return problems;

  // Unlike the files read through `read`, release.json and app/package.json must exist: without
  // them there is nothing to compare with, and this throws.
  const release = readRelease(appDir);
  const plugins = pluginsOf(appDir, modulesDir);
  for (const p of plugins.filter((p) => p.kind === 'missing')) {
    problems.push(`${p.name} is in app/package.json but not installed: run npm install`);
  }

  // the plugin lists `cap sync` writes
  const settings = read(join(android, 'capacitor.settings.gradle')) ?? '';
  const podfile = read(join(ios, 'Podfile')) ?? '';
  const androidConfigXml = read(join(android, 'app', 'src', 'main', 'res', 'xml', 'config.xml')) ?? '';
  const iosConfigXml = read(join(ios, 'App', 'config.xml')) ?? '';
  for (const p of plugins) {
    if (p.kind === 'capacitor') {
      if (p.android && !settings.includes(`node_modules/${p.name}/android'`)) {
        problems.push(
          `${p.name} is not in the Android plugin list (capacitor.settings.gradle): run npm run shell:sync`,
        );
      }
      if (p.ios && !podfile.includes(`node_modules/${p.name}'`)) {
        problems.push(`${p.name} is not in the iOS plugin list (Podfile): run npm run shell:sync`);
      }
    } else if (p.kind === 'cordova') {
      // Features are not split by platform, so each one is expected in both config files and can
      // give two problems. A plugin.xml without features gives none.
      for (const feature of p.features) {
        if (!androidConfigXml.includes(`<feature name="${feature}">`)) {
          problems.push(`${p.name} (${feature}) is not in the Android Cordova plugins: run npm run shell:sync`);
        }
        if (!iosConfigXml.includes(`<feature name="${feature}">`)) {
          problems.push(`${p.name} (${feature}) is not in the iOS Cordova plugins: run npm run shell:sync`);
        }
      }
    }
  }

  // what the plugins need from the native projects
  const manifest = read(join(android, 'app', 'src', 'main', 'AndroidManifest.xml')) ?? '';
  // As with the plists, comments are removed before matching, so a permission that is commented
  // out is reported as lacking.
  const permissions = new Set(
    [...manifest.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(
      (m) => m[1],
    ),
  );
  const plist = plistEntries(read(join(ios, 'App', 'Info.plist')) ?? '');
  const entitlements = plistEntries(read(join(ios, 'App', 'App.entitlements')) ?? '');
  const pbxproj = read(join(ios, 'App.xcodeproj', 'project.pbxproj')) ?? '';
  // Plugins that are not installed are in this set too, so their native needs are checked even
  // before npm install has run.
  const used = new Set(plugins.map((p) => p.name));
  const needs = [
    { android: ALWAYS_ANDROID, ios: [] },
    ...Object.entries(PLUGIN_NEEDS)
      .filter(([n]) => used.has(n))
      .map(([, v]) => v),
  ];
  for (const need of needs) {
    for (const perm of need.android) {
      if (!permissions.has(perm)) problems.push(`AndroidManifest.xml lacks the permission ${perm}`);
    }
    for (const key of need.ios) {
      // A key that is absent and one whose text is empty or only spaces end up the same here: both
      // are reported.
      if (!(plist.get(key)?.[0] ?? '').trim()) problems.push(`Info.plist lacks the usage description ${key}`);
    }
    for (const mode of need.iosBackgroundModes ?? []) {
      if (!(plist.get('UIBackgroundModes') ?? []).includes(mode))
        problems.push(`Info.plist lacks the background mode ${mode}`);
    }
    for (const key of need.iosEntitlements ?? []) {
      if (!entitlements.has(key)) problems.push(`App.entitlements lacks ${key}`);
      // The entitlements file has an effect only when the project signs with it, so holding the
      // key is not enough. One matching setting anywhere in the project file satisfies this test.
      if (!/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/.test(pbxproj)) {
        problems.push('the iOS project does not sign with App/App.entitlements (CODE_SIGN_ENTITLEMENTS)');
      }
    }
  }
  // The search is narrowed to the queries block because an intent filter can also hold a data
  // element with a scheme, and that one does not make other apps visible.
  const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
  if (!new RegExp(`<data\\s+android:scheme="${UPI_ANDROID_SCHEME}"`).test(queries)) {
    problems.push(
      'AndroidManifest.xml does not query the upi scheme (<queries>): UPI apps stay invisible on Android 11+',
    );
  }
  const schemes = plist.get('LSApplicationQueriesSchemes') ?? [];
  for (const scheme of UPI_IOS_SCHEMES) {
    if (!schemes.includes(scheme)) problems.push(`Info.plist LSApplicationQueriesSchemes lacks ${scheme}`);
  }

  // one app id and one version everywhere
  const gradle = read(join(android, 'app', 'build.gradle')) ?? '';
  // Takes the first match, with or without an equals sign and quotes: `versionCode 2026` gives
  // '2026' and `versionName "1.0.0"` gives '1.0.0'. A field that is not found gives undefined.
  const gradleField = (name) => gradle.match(new RegExp(`\\b${name}\\s*=?\\s*"?([^"\\s]+)"?`))?.[1];
  const expect = (where, actual, wanted) => {
    // Both sides are compared as text because the version code is a number in release.json but a
    // string when cut from the gradle file. An undefined value differs from the wanted one and is
    // reported as missing.
    if (String(actual) !== String(wanted))
      problems.push(`${where} is ${actual ?? 'missing'}, the build settings say ${wanted}`);
  };
  expect('the Android applicationId', gradleField('applicationId'), release.appId);
  expect('the Android versionCode', gradleField('versionCode'), release.versionCode);
  expect('the Android versionName', gradleField('versionName'), release.versionText);
  // An Xcode project repeats these settings for each build configuration, so all distinct values
  // are gathered, not just the first.
  const pbxValues = (name) => [
    ...new Set([...pbxproj.matchAll(new RegExp(`\\b${name} = "?([^";]+)"?;`, 'g'))].map((m) => m[1])),
  ];
  for (const [name, wanted] of [
    ['PRODUCT_BUNDLE_IDENTIFIER', release.appId],
    ['MARKETING_VERSION', release.versionText],
    ['CURRENT_PROJECT_VERSION', release.versionCode],
  ]) {
    const values = pbxValues(name);
    // Exactly one distinct value is accepted. With 1.0.0 in one configuration and 0.9 in another,
    // the length is 2 and the problem names both, even though one of them is right.
    if (values.length !== 1 || values[0] !== String(wanted)) {
      problems.push(`the iOS ${name} is ${values.join(', ') || 'missing'}, the build settings say ${wanted}`);
    }
  }
  const strings = read(join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml')) ?? '';
  expect('the Android app name', strings.match(/<string name="app_name">([^<]*)</)?.[1], release.appName);
  expect('the iOS display name', plist.get('CFBundleDisplayName')?.[0], release.appName);

  // the web build each shell carries
  const dist = read(join(appDir, 'dist', 'index.html'));
  // The newest of the client's inputs dates the last change. Files outside these three places,
  // such as the build configuration, do not make a build count as old.
  const clientChanged = Math.max(
    newestMtime(join(appDir, 'src')),
    newestMtime(join(appDir, 'public')),
    newestMtime(join(appDir, 'index.html')),
  );
  // A build that was never made and one older than its sources give the same problem, since the
  // same command cures both. Equal times count as up to date.
  if (!dist || statSync(join(appDir, 'dist', 'index.html')).mtimeMs < clientChanged) {
    problems.push('the client has changed since its last build: run npm run shell:sync');
  }
  for (const [where, path] of [
    ['Android', join(android, 'app', 'src', 'main', 'assets', 'public', 'index.html')],
    ['iOS', join(ios, 'App', 'public', 'index.html')],
  ]) {
    const copy = read(path);
    // The whole text of index.html is compared. The page names its bundles by file names that
    // carry a content hash, so a changed bundle shows up in the page. Without a dist page there is
    // nothing to compare with, and the problem above already covers that.
    if (!copy) problems.push(`the ${where} shell carries no web build: run npm run shell:sync`);
    else if (dist && copy !== dist)
      problems.push(`the ${where} shell carries an older web build: run npm run shell:sync`);
  }
  for (const [where, path] of [
    ['Android', join(android, 'app', 'src', 'main', 'assets', 'capacitor.config.json')],
    ['iOS', join(ios, 'App', 'capacitor.config.json')],
  ]) {
    const synced = read(path);
    // A config that has not been synced is passed over here; only one that exists can disagree
    // about the app id.
    if (synced) expect(`the ${where} shell's app id`, JSON.parse(synced).appId, release.appId);
  }
  return problems;
}
