/*
 * Runs checkShells on a throwaway copy of the app and shows both that the committed shells agree
 * with the client and that a planted disagreement is reported. Before each test the committed
 * files are copied to a temporary directory and the uncommitted results of a build and a sync are
 * written beside them, so the starting point has no problems. Each case then damages one thing and
 * looks for the sentence that names it. Plugins are looked up in the repository's real
 * node_modules, so the dependencies must be installed.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkShells, pluginsOf } from './shellCheck.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Source of the copies and of the release test only; the tests write to the temporary copy, not
 * here.
 */
const realApp = join(root, 'app');
const modulesDir = join(root, 'node_modules');

// the committed files of the shells the check reads, copied as they are
const COMMITTED = [
  'package.json',
  'src/utils/release.json',
  'index.html',
  'android/capacitor.settings.gradle',
  'android/app/build.gradle',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/src/main/res/values/strings.xml',
  'ios/App/Podfile',
  'ios/App/App/Info.plist',
  'ios/App/App/App.entitlements',
  'ios/App/App.xcodeproj/project.pbxproj',
];

/**
 * Set anew by beforeEach, so helpers and cases must read it when they run, not when they are
 * defined.
 */
let app: string;

/**
 * Creates the parent directories as needed and replaces a file that is already there, so it serves
 * both to build the fixture and to damage it.
 */
function write(path: string, text: string) {
  mkdirSync(dirname(join(app, path)), { recursive: true });
  writeFileSync(join(app, path), text);
}
function edit(path: string, change: (text: string) => string) {
  const text = readFileSync(join(app, path), 'utf8');
  const changed = change(text);
  // A replace whose pattern no longer matches returns the text as it was. Failing here names the
  // file, where the case would otherwise fail later with a problem that was simply never planted.
  expect(changed, `the fixture edit of ${path} changed nothing`).not.toBe(text);
  writeFileSync(join(app, path), changed);
}
/**
 * A function and not a stored result, because each test calls it after its own edit.
 */
const check = () => checkShells({ appDir: app, modulesDir });

beforeEach(() => {
  // A fresh directory per test keeps the damage of one case from reaching the next.
  app = mkdtempSync(join(tmpdir(), 'shells-'));
  for (const path of COMMITTED) {
    mkdirSync(dirname(join(app, path)), { recursive: true });
    cpSync(join(realApp, path), join(app, path));
  }
  // what `cap sync` and the build leave behind (not committed): a client build older than nothing,
  // copied into both shells, and the Cordova plugins' feature lists
  write('src/main.ts', 'export {};\n');
  write('public/logo.svg', '<svg/>');
  // a minute before now by the clock files are dated with, which need not be the process's
  const past = new Date(statSync(join(app, 'src/main.ts')).mtimeMs - 60_000);
  // These are the fixture's files whose times the freshness check compares. Copies and new files
  // are dated now, so they are moved back a minute to leave the build page written below clearly
  // newer. Without this, the result could hang on the order and precision of file times.
  for (const path of ['src/main.ts', 'src/utils/release.json', 'public/logo.svg', 'index.html'])
    utimesSync(join(app, path), past, past);
  const build = '<!doctype html><script type="module" src="/assets/index-abc123.js"></script>';
  // The same text goes to the build and to both shells, since the check compares the pages
  // character for character.
  write('dist/index.html', build);
  write('android/app/src/main/assets/public/index.html', build);
  write('ios/App/App/public/index.html', build);
  // The app id comes from the copied release.json, so the synced configs agree with it whatever it
  // is.
  const release = JSON.parse(readFileSync(join(app, 'src/utils/release.json'), 'utf8'));
  write('android/app/src/main/assets/capacitor.config.json', JSON.stringify({ appId: release.appId }));
  write('ios/App/App/capacitor.config.json', JSON.stringify({ appId: release.appId }));
  // The features are read from the installed plugins with the function under test, so the fixture
  // follows a plugin update without being edited. The opening tag must be written just like this,
  // because the check looks for that exact text.
  const features = pluginsOf(app, modulesDir)
    .flatMap((p) => (p.kind === 'cordova' ? p.features : []))
    .map((f) => `<feature name="${f}">\n</feature>`)
    .join('\n');
  write('android/app/src/main/res/xml/config.xml', `<widget>${features}</widget>`);
  write('ios/App/App/config.xml', `<widget>${features}</widget>`);
});

// force keeps the cleanup from failing when the directory is already gone.
afterEach(() => rmSync(app, { recursive: true, force: true }));

describe('the phone shells as committed', () => {
  it('agree with the client: every plugin listed, every permission, description and query present', () => {
    // This is the baseline for the cases below: they start from the same fixture, so a problem
    // they find comes from their edit. Comparing with an empty list also prints any unexpected
    // problems in full.
    expect(check()).toEqual([]);
  });

  it('carry the plugins the client uses, found the way Capacitor finds them', () => {
    const names = pluginsOf(app, modulesDir).map((p) => `${p.name}:${p.kind}`);
    // arrayContaining lets the client gain other plugins without breaking the test; it fails only
    // when one of these is lost or changes kind.
    expect(names).toEqual(
      expect.arrayContaining([
        '@capacitor/device:capacitor',
        '@capgo/capacitor-native-biometric:capacitor',
        '@capacitor-community/text-to-speech:capacitor',
        'capacitor-razorpay:capacitor',
        'onesignal-cordova-plugin:cordova',
      ]),
    );
    // Stands for the ordinary libraries among the dependencies. The colon ends the name, so this
    // looks at react itself and not at packages whose names merely begin with it.
    expect(names.some((n) => n.startsWith('react:'))).toBe(false);
  });
});

describe('a disagreement is named', () => {
  // Each entry holds the test's name, the edit that plants the damage and the pattern its problem
  // must match. The edits are functions because the table is built before beforeEach has made a
  // directory. A replace without the g flag changes the first match only, so the iOS version case
  // may leave other configurations at the old value; its pattern therefore allows other values
  // before 0.9.
  const cases: Array<[string, () => void, RegExp]> = [
    [
      'a Capacitor plugin installed but not synced for Android',
      () => edit('android/capacitor.settings.gradle', (t) => t.replace(/include ':capacitor-device'\n.*\n/, '')),
      /@capacitor\/device is not in the Android plugin list/,
    ],
    [
      'a Capacitor plugin installed but not synced for iOS',
      () => edit('ios/App/Podfile', (t) => t.replace(/\s*pod 'CapacitorDevice'.*\n/, '\n')),
      /@capacitor\/device is not in the iOS plugin list/,
    ],
    [
      'a dependency added to the client but not installed',
      () =>
        edit('package.json', (t) =>
          t.replace('"dependencies": {', '"dependencies": {\n    "@capacitor/not-installed": "^8.0.0",'),
        ),
      /@capacitor\/not-installed is in app\/package.json but not installed/,
    ],
    [
      'a Cordova plugin missing from the synced feature list',
      () => write('android/app/src/main/res/xml/config.xml', '<widget></widget>'),
      /onesignal-cordova-plugin \(OneSignalPush\) is not in the Android Cordova plugins/,
    ],
    [
      'the microphone permission removed',
      () =>
        edit('android/app/src/main/AndroidManifest.xml', (t) =>
          t.replace(/<uses-permission android:name="android.permission.RECORD_AUDIO" \/>/, ''),
        ),
      /lacks the permission android.permission.RECORD_AUDIO/,
    ],
    [
      'the notifications permission removed',
      () =>
        edit('android/app/src/main/AndroidManifest.xml', (t) =>
          t.replace(/<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>/, ''),
        ),
      /lacks the permission android.permission.POST_NOTIFICATIONS/,
    ],
    [
      'the biometric permission commented out',
      () =>
        edit('android/app/src/main/AndroidManifest.xml', (t) =>
          t.replace(/(<uses-permission android:name="android.permission.USE_BIOMETRIC" \/>)/, '<!-- $1 -->'),
        ),
      /lacks the permission android.permission.USE_BIOMETRIC/,
    ],
    [
      'the upi scheme query removed',
      () => edit('android/app/src/main/AndroidManifest.xml', (t) => t.replace(/<data android:scheme="upi" \/>/, '')),
      /does not query the upi scheme/,
    ],
    [
      'the Face ID description removed',
      () =>
        edit('ios/App/App/Info.plist', (t) =>
          t.replace(/<key>NSFaceIDUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
        ),
      /lacks the usage description NSFaceIDUsageDescription/,
    ],
    [
      'the microphone description left empty',
      () =>
        edit('ios/App/App/Info.plist', (t) =>
          t.replace(/(<key>NSMicrophoneUsageDescription<\/key>\s*<string>)[^<]*</, '$1<'),
        ),
      /lacks the usage description NSMicrophoneUsageDescription/,
    ],
    [
      'a UPI app scheme dropped from the iOS queries',
      () => edit('ios/App/App/Info.plist', (t) => t.replace(/\s*<string>phonepe<\/string>/, '')),
      /LSApplicationQueriesSchemes lacks phonepe/,
    ],
    [
      'the push background mode removed',
      () => edit('ios/App/App/Info.plist', (t) => t.replace(/\s*<string>remote-notification<\/string>/, '')),
      /lacks the background mode remote-notification/,
    ],
    [
      'another version code on Android',
      () => edit('android/app/build.gradle', (t) => t.replace(/versionCode \d+/, 'versionCode 2025')),
      /Android versionCode is 2025, the build settings say 2026/,
    ],
    [
      'another version text on iOS',
      () =>
        edit('ios/App/App.xcodeproj/project.pbxproj', (t) =>
          t.replace(/MARKETING_VERSION = [^;]+;/, 'MARKETING_VERSION = 0.9;'),
        ),
      /iOS MARKETING_VERSION is .*0\.9/,
    ],
    [
      'another app id on Android',
      () =>
        edit('android/app/build.gradle', (t) =>
          t.replace(/applicationId "[^"]+"/, 'applicationId "com.example.other"'),
        ),
      /Android applicationId is com.example.other, the build settings say office.app.tessaro/,
    ],
    [
      'a client changed after its last build',
      () => {
        // What counts is the time, not the content: the rewrite moves the file from a minute ago
        // to after the build page was written.
        write('src/main.ts', 'export const changed = true;\n');
      },
      /the client has changed since its last build/,
    ],
    [
      'a shell carrying an older build',
      () => write('ios/App/App/public/index.html', '<!doctype html><script src="/assets/index-old999.js"></script>'),
      /the iOS shell carries an older web build/,
    ],
    [
      'a shell never synced',
      () => rmSync(join(app, 'android/app/src/main/assets/public'), { recursive: true }),
      /the Android shell carries no web build/,
    ],
  ];

  it.each(cases)('%s', (_name, plant, named) => {
    plant();
    const problems = check();
    // One edit may raise several problems, so it is enough that one of them matches. The full list
    // is the failure message, which shows what was reported instead.
    expect(
      problems.some((p) => named.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });
});

describe('the build settings', () => {
  it('are the version code and text the client reports', () => {
    const release = JSON.parse(readFileSync(join(realApp, 'src/utils/release.json'), 'utf8'));
    // Reads the real app, not the copy, and compares exactly, so an added field fails as well. A
    // release that changes the version code or the app id must be entered here and in the two
    // Android cases above, whose patterns spell out 2026 and office.app.tessaro.
    expect(release).toEqual({
      appId: 'office.app.tessaro',
      appName: 'Tessaro',
      versionCode: 2026,
      versionText: '1.0.0',
    });
  });
});
