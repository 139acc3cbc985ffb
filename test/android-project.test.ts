// The Android project as a fresh clone gets it: synced offline by `npm run android:sync`, then read back.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { after, before, test } from 'node:test';

/**
 * The configuration is read from the working copy when the module loads, so the tests compare what
 * the sync wrote in the temporary tree with a source the sync never touched.
 */
const repo = join(import.meta.dirname, '..');
const config = JSON.parse(readFileSync(join(repo, 'capacitor.config.json'), 'utf8')) as Record<
  string,
  string
>;
const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CHANGE_WIFI_MULTICAST_STATE',
];

/**
 * Filled by the `before` hook and read by the tests and helpers, so `read`, `run` and
 * `androidFiles` are of use only once that hook has set `tree` and `cloned`.
 */
let tree = '';
let cloned: string[] = [];
let committed = new Map<string, string>();
let bundleCommitted = true;

// npm answers from its cache only, so nothing here reaches a registry.
const offline = { ...process.env, npm_config_offline: 'true', npm_config_update_notifier: 'false' };
/**
 * Returns the command's standard output as text. A non-zero exit throws, so a failed build or sync
 * fails the hook instead of leaving a half-synced tree to be tested.
 */
const run = (command: string, args: string[]) =>
  execFileSync(command, args, {
    cwd: tree,
    env: offline,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
const read = (path: string) => readFileSync(join(tree, path), 'utf8');
/**
 * Matching runs on the text without comments, so a commented-out element can neither satisfy a
 * check nor break one.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');
const androidFiles = () => cloned.filter((f) => f.startsWith('android/'));

/** Files below a directory, relative to it, in a stable order. */
function filesBelow(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
}

/**
 * The Gradle files name plugin folders relative to the project; this tree reaches node_modules by a
 * link, so compare the folders they point at, not the spelling.
 */
function normalised(file: string): string {
  const text = read(file);
  if (!file.endsWith('.gradle')) return text;
  // A relative path is resolved from `android/`, then followed through links: `../node_modules/x`
  // becomes the real folder of `x` in the repository, however the sync spelled the way there. A
  // target that does not exist keeps its resolved path, so it still takes part in the comparison.
  return text.replace(/new File\('([^']+)'\)/g, (_, path: string) => {
    const target = resolve(join(tree, 'android'), path);
    return `new File('${existsSync(target) ? realpathSync(target) : target}')`;
  });
}

before(() => {
  tree = mkdtempSync(join(tmpdir(), 'android-clone-'));
  // What a clone holds: the tracked files and the new ones git does not ignore, as they stand now.
  cloned = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: repo,
  })
    .toString()
    .split('\0')
    .filter((f) => f && existsSync(join(repo, f)));
  // Git lists a tracked file even after it was deleted from the working copy, and its
  // NUL-separated output ends in an empty entry; both were filtered out above, as either would
  // make this copy fail.
  for (const file of cloned) {
    mkdirSync(dirname(join(tree, file)), { recursive: true });
    copyFileSync(join(repo, file), join(tree, file));
  }
  symlinkSync(join(repo, 'node_modules'), join(tree, 'node_modules'), 'dir');
  // This and the snapshot below must come before the sync, which writes the assets folder and may
  // rewrite Gradle files; taken later, they would describe the sync's own output.
  bundleCommitted = existsSync(join(tree, 'android/app/src/main/assets'));
  committed = new Map(androidFiles().map((f) => [f, normalised(f)]));
  run('npm', ['run', 'android:sync']);
});

// Removing the tree unlinks `node_modules` without following the link, so the repository's
// installed packages stay.
after(() => rmSync(tree, { recursive: true, force: true }));

test('the synced web assets are the bundle just built, and none of them is committed', () => {
  assert.equal(bundleCommitted, false, 'android/app/src/main/assets must come from the sync, not from git');
  const bundle = filesBelow(join(tree, 'dist'));
  const synced = filesBelow(join(tree, 'android/app/src/main/assets/public'));
  // Two empty folders would hardly prove a build, so the bundle must at least hold its page before
  // the lists are compared.
  assert.ok(bundle.includes('index.html'));
  // The sync adds the Cordova bridge's two stubs beside the bundle.
  assert.deepEqual(synced, [...bundle, 'cordova.js', 'cordova_plugins.js'].sort());
  // The names are known to agree by now; this compares the contents byte by byte, which also
  // covers binary files.
  for (const file of bundle) {
    assert.ok(
      readFileSync(join(tree, 'dist', file)).equals(
        readFileSync(join(tree, 'android/app/src/main/assets/public', file)),
      ),
      `${file} differs from the bundle`,
    );
  }
});

test('a sync of a fresh clone changes no committed file (else run npm run android:sync and commit)', () => {
  const changed = androidFiles().filter((f) => normalised(f) !== committed.get(f));
  assert.deepEqual(changed, []);
});

test('the manifest asks for exactly the permissions the app uses', () => {
  const manifest = withoutComments(read('android/app/src/main/AndroidManifest.xml'));
  // `[\w-]*` also catches variants such as `uses-permission-sdk-23`. Repeats are kept, so a
  // permission declared twice fails the comparison as surely as an extra one.
  const asked = [...manifest.matchAll(/<uses-permission[\w-]*\s[^>]*android:name="([^"]+)"/g)].map(
    (m) => m[1],
  );
  assert.deepEqual(asked.sort(), [...PERMISSIONS].sort());
});

test('cleartext is refused by default, with no exception for any host', () => {
  const manifest = withoutComments(read('android/app/src/main/AndroidManifest.xml'));
  assert.match(manifest, /<application[^>]*android:usesCleartextTraffic="false"/);
  assert.match(manifest, /<application[^>]*android:networkSecurityConfig="@xml\/network_security_config"/);
  const policy = withoutComments(read('android/app/src/main/res/xml/network_security_config.xml'));
  assert.match(policy, /<base-config[^>]*cleartextTrafficPermitted="false"/);
  assert.doesNotMatch(policy, /cleartextTrafficPermitted="true"/);
});

test('the app id, name, background and orientation are those of capacitor.config.json', () => {
  const synced = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as Record<
    string,
    string
  >;
  assert.equal(synced.appId, config.appId);
  assert.equal(synced.appName, config.appName);
  assert.equal(synced.backgroundColor, '#ffffff');

  const gradle = read('android/app/build.gradle');
  assert.match(gradle, new RegExp(`applicationId "${config.appId}"`));
  assert.match(gradle, new RegExp(`namespace "${config.appId}"`));
  const strings = read('android/app/src/main/res/values/strings.xml');
  assert.match(strings, new RegExp(`<string name="app_name">${config.appName}</string>`));
  assert.match(strings, new RegExp(`<string name="title_activity_main">${config.appName}</string>`));
  // The package's dots become folders, so an id `a.b.c` is looked up under `java/a/b/c/`. A
  // missing activity file makes `read` throw.
  const activity = read(`android/app/src/main/java/${config.appId.replaceAll('.', '/')}/MainActivity.java`);
  assert.match(activity, new RegExp(`^package ${config.appId};`, 'm'));

  const manifest = withoutComments(read('android/app/src/main/AndroidManifest.xml'));
  const main = /<activity[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  // Both orientations, and a turn that does not restart the activity (and with it the WebView).
  assert.match(main, /android:screenOrientation="unspecified"/);
  // A missing attribute gives an empty list, so the loop fails with a message naming
  // `orientation`. Further values in the attribute are allowed.
  const changes = /android:configChanges="([^"]+)"/.exec(main)?.[1].split('|') ?? [];
  for (const change of ['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout']) {
    assert.ok(changes.includes(change), `configChanges lacks ${change}`);
  }
});

test('the doctor reports the Android platform installed, and every Capacitor package is on the 7 line', () => {
  const report = run('npx', ['cap', 'doctor', 'android']);
  assert.match(report, /@capacitor\/android: 7\./);
  assert.match(report, /Android looking great/);
  const pkg = JSON.parse(read('package.json')) as Record<string, Record<string, string>>;
  // Merging the two maps names a package once even if both list it, and an absent map adds
  // nothing.
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((n) =>
    n.includes('capacitor'),
  );
  for (const name of names) {
    // The installed version counts, not the range in `package.json`: 7.4.2 passes, while 70.0.0
    // fails on the dot after the 7.
    const { version } = JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string };
    assert.match(version, /^7\./, `${name} is at ${version}`);
  }
});

test('the Firebase services file stays out of git, and Gradle applies its plugins only when it is there', () => {
  // The call is itself the assertion: `check-ignore -q` exits with 1 for a path that is not
  // ignored, and that throws. It runs in the repository because the copied tree has no git data.
  execFileSync('git', ['check-ignore', '-q', 'android/app/google-services.json'], { cwd: repo });
  const gradle = read('android/app/build.gradle');
  // The capture ends at the first closing brace, so the guarded block may hold no nested braces
  // before the plugin lines. Without a match it is empty, and the loop below fails.
  const guarded = /if \(servicesJSON\.text\) \{([^}]*)\}/.exec(gradle)?.[1] ?? '';
  const applies = [...gradle.matchAll(/apply plugin: '(com\.google\.[^']+)'/g)].map((m) => m[1]);
  assert.deepEqual(applies, ['com.google.gms.google-services', 'com.google.firebase.crashlytics']);
  for (const plugin of applies) assert.ok(guarded.includes(plugin), `${plugin} is applied without the file`);
});
