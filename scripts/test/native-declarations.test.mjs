// The check of what the phone builds declare (scripts/native-declarations.mjs): how it merges the
// app's manifest with the libraries', what it reports against the kept list, and that a prebuild
// with the media plugins at their defaults fails it.
//
//   npm run test:scripts
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { androidAppearance, androidBackupExclusions, androidDeclarations, BACKUP_RULE_SETS, compare, declarations, parseXml, readList, root } from '../native-declarations.mjs';

/**
 * Both namespaces are bound here so that the android: and tools: prefixes in a body parse. The
 * result is a promise, which the callers await.
 */
const manifest = (body) =>
  parseXml(
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`,
  );
/**
 * Turns a Map of declarations into a plain object for deepEqual, with the declarers joined in
 * order: ['the app', 'blob'] becomes 'the app,blob'. A maxSdkVersion of undefined stays as a key,
 * and the strict comparison tells that from a key that is absent, so the expected values below
 * write it out.
 */
const plain = (map) => Object.fromEntries([...map].map(([name, { from, ...rest }]) => [name, { ...rest, from: from.join(',') }]));

test('the release manifest: the app removes and limits what libraries declare, and adds what they bring', async () => {
  // One case a line: a permission that the app alone declares, a limit with tools:replace, a limit
  // without it, a permission taken out with tools:node="remove", and a service taken out the same
  // way.
  const app = await manifest(`
    <uses-permission android:name="android.permission.INTERNET"/>
    <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
    <uses-permission android:name="android.permission.CAMERA" android:maxSdkVersion="28"/>
    <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
    <application><service android:name="lib.Playback" tools:node="remove"/></application>`);
  // The order of the libraries shows in the result: VIBRATE comes from 'media,notices'. Its two
  // limits, 25 and 28, merge to the wider 28. WAKE_LOCK is declared through uses-permission-sdk-23
  // and counts like an ordinary permission.
  const libraries = [
    {
      name: 'blob',
      manifest: await manifest(`
        <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/>
        <uses-permission android:name="android.permission.RECORD_AUDIO"/>
        <uses-permission android:name="android.permission.CAMERA"/>
        <uses-permission-sdk-23 android:name="android.permission.WAKE_LOCK"/>`),
    },
    {
      name: 'media',
      manifest: await manifest(`
        <uses-permission android:name="android.permission.VIBRATE" android:maxSdkVersion="25"/>
        <application>
          <service android:name="lib.Playback" android:foregroundServiceType="mediaPlayback"/>
          <service android:name="lib.Upload" android:foregroundServiceType="dataSync"/>
          <service android:name="lib.Plain"/>
        </application>`),
    },
    {
      name: 'notices',
      manifest: await manifest(`<uses-permission android:name="android.permission.VIBRATE" android:maxSdkVersion="28"/>`),
    },
  ];
  const { permissions, foregroundServices } = androidDeclarations(app, libraries);
  // RECORD_AUDIO is missing on purpose: the app's remove wins over the declaration in blob.
  assert.deepEqual(plain(permissions), {
    'android.permission.INTERNET': { maxSdkVersion: undefined, from: 'the app' },
    // the app's replace keeps its limit over the library's unlimited declaration
    'android.permission.READ_EXTERNAL_STORAGE': { maxSdkVersion: 32, from: 'the app,blob' },
    // without a replace the widest declaration wins
    'android.permission.CAMERA': { maxSdkVersion: undefined, from: 'the app,blob' },
    'android.permission.WAKE_LOCK': { maxSdkVersion: undefined, from: 'blob' },
    'android.permission.VIBRATE': { maxSdkVersion: 28, from: 'media,notices' },
  });
  // Of the three services in media, lib.Playback is removed by the app and lib.Plain names no
  // foreground type, which leaves lib.Upload.
  assert.deepEqual(plain(foregroundServices), {
    'lib.Upload': { types: 'dataSync', from: 'media' },
  });
});

/**
 * A small list in the shape that readList() gives, so that these cases don't change with the real
 * one. Tests that need more fields spread it into a new object, since it is shared.
 */
const LIST = {
  android: {
    permissions: {
      'android.permission.INTERNET': { why: 'x' },
      'android.permission.READ_EXTERNAL_STORAGE': { maxSdkVersion: 32, why: 'x' },
    },
    foregroundServices: {},
    notDeclared: { 'android.permission.RECORD_AUDIO': 'the app never records' },
  },
  ios: {
    usageDescriptions: {
      NSCameraUsageDescription: { text: 'Camera for the picture.', why: 'x' },
    },
    backgroundModes: {},
    notDeclared: { audio: 'nothing plays in the background' },
  },
};
/**
 * What a build declares when it agrees with LIST. It is a function because the cases below change
 * the result in place; each call builds new Maps, so one case can't leak into the next.
 */
const agreeing = () => ({
  android: {
    permissions: new Map([
      ['android.permission.INTERNET', { from: ['the app'] }],
      ['android.permission.READ_EXTERNAL_STORAGE', { maxSdkVersion: 32, from: ['the app'] }],
    ]),
    foregroundServices: new Map(),
  },
  ios: {
    usageDescriptions: new Map([['NSCameraUsageDescription', { text: 'Camera for the picture.' }]]),
    backgroundModes: new Map(),
  },
});

test('declarations that agree with the list pass', () => {
  assert.deepEqual(compare(agreeing(), LIST), []);
});

/**
 * Each row holds a test name, one change to declarations that otherwise agree, and the message
 * that change must give. Deleting maxSdkVersion, for example, turns "up to API 32" into "every
 * Android version", which is wider than the list allows.
 */
const differences = [
  [
    'a permission off the list fails, naming who declares it',
    (d) => d.android.permissions.set('android.permission.READ_SMS', { from: ['the app'] }),
    /READ_SMS is declared \(by the app\) but is not on the list/,
  ],
  [
    'a permission the list keeps out fails with the reason',
    (d) => d.android.permissions.set('android.permission.RECORD_AUDIO', { from: ['expo-audio'] }),
    /RECORD_AUDIO is declared \(by expo-audio\), which the list keeps out: the app never records/,
  ],
  [
    'a listed permission no longer declared fails',
    (d) => d.android.permissions.delete('android.permission.INTERNET'),
    /INTERNET is on the list but not declared/,
  ],
  [
    'a permission declared beyond its limit fails',
    (d) => delete d.android.permissions.get('android.permission.READ_EXTERNAL_STORAGE').maxSdkVersion,
    /READ_EXTERNAL_STORAGE: declared on every Android version, the list says up to API 32/,
  ],
  [
    'a foreground service fails',
    (d) => d.android.foregroundServices.set('lib.Playback', { types: 'mediaPlayback', from: ['expo-audio'] }),
    /foreground service lib.Playback is declared \(by expo-audio\)/,
  ],
  [
    'a changed usage text fails',
    (d) => d.ios.usageDescriptions.set('NSCameraUsageDescription', { text: 'Allow $(PRODUCT_NAME) to access your camera' }),
    /NSCameraUsageDescription: reads "Allow \$\(PRODUCT_NAME\) to access your camera", the list says "Camera for the picture."/,
  ],
  [
    'a usage text off the list fails',
    (d) => d.ios.usageDescriptions.set('NSMicrophoneUsageDescription', { text: 'mic' }),
    /usage text NSMicrophoneUsageDescription is declared but is not on the list/,
  ],
  [
    'a background mode the list keeps out fails',
    (d) => d.ios.backgroundModes.set('audio', {}),
    /background mode audio is declared, which the list keeps out: nothing plays in the background/,
  ],
];
for (const [name, change, expected] of differences) {
  test(name, () => {
    const declared = agreeing();
    // Changes the object in place; what the callback returns (a Map from set, a boolean from
    // delete) is of no use here.
    change(declared);
    const problems = compare(declared, LIST);
    // Exactly one problem: RECORD_AUDIO is both absent from the listed permissions and named in
    // notDeclared, and must be reported once, with the reason, not twice.
    assert.equal(problems.length, 1, problems.join('\n'));
    assert.match(problems[0], expected);
  });
}

test('the appearance the system draws the app in: the light-only builds of before fail against the list', async () => {
  // LIST holds no appearance, so it is added here for both platforms. The values are compared as
  // each platform spells them: 'automatic' for Android, 'Automatic' for iOS.
  const list = {
    android: { ...LIST.android, appearance: { value: 'automatic', why: 'x' } },
    ios: { ...LIST.ios, appearance: { value: 'Automatic', why: 'x' } },
  };
  const declared = agreeing();
  // The style is found by its name among the other strings of the resources file.
  declared.android.appearance = await androidAppearance('<resources><string name="app_name">Nurva</string><string name="expo_system_ui_user_interface_style" translatable="false">automatic</string></resources>');
  declared.ios.appearance = 'Automatic';
  assert.deepEqual(compare(declared, list), []);
  // Without that string the appearance counts as "none", which differs from the list just as a
  // wrong value would.
  declared.android.appearance = await androidAppearance('<resources><string name="app_name">Nurva</string></resources>');
  declared.ios.appearance = 'Light';
  assert.deepEqual(compare(declared, list), ['Android appearance: declared none, the list says "automatic"', 'iOS appearance: declared "Light", the list says "Automatic"']);
});

test("what Android's backups leave out: each of the three rule sets, against the list", async () => {
  const app = await manifest('<application android:fullBackupContent="@xml/older" android:dataExtractionRules="@xml/newer"/>');
  // The older format is a single rule set and the newer file holds two, cloud backup and device
  // transfer: three sets from two files.
  const rules = {
    older: '<full-backup-content><exclude domain="file" path="saved_user_details.txt"/><exclude domain="sharedpref" path="SecureStore.xml"/></full-backup-content>',
    newer: `<data-extraction-rules>
      <cloud-backup><exclude domain="file" path="saved_user_details.txt"/><exclude domain="sharedpref" path="SecureStore.xml"/></cloud-backup>
      <device-transfer><exclude domain="sharedpref" path="SecureStore.xml"/><exclude domain="database" path="RKStorage"/></device-transfer>
    </data-extraction-rules>`,
  };
  const found = await androidBackupExclusions(app, (name) => rules[name]);
  // The order of the keys is checked too, since both sides are arrays.
  assert.deepEqual([...found.keys()], BACKUP_RULE_SETS);
  const declared = agreeing();
  declared.android.backupExclusions = found;
  // Entries are keyed as domain/path. The first two sets match this list; device transfer holds
  // RKStorage in place of saved_user_details.txt, so it gives two problems, one entry too many and
  // one too few, in that order.
  const list = { ...LIST, android: { ...LIST.android, backupExclusions: { 'file/saved_user_details.txt': {}, 'sharedpref/SecureStore.xml': {} } } };
  assert.deepEqual(compare(declared, list), [
    "Android's backups (device transfer) leave out database/RKStorage, which the list does not hold",
    "Android's backups (device transfer) do not leave out file/saved_user_details.txt",
  ]);
  // a manifest that names no rules leaves nothing out
  const none = await androidBackupExclusions(await manifest('<application/>'), () => '');
  // All three sets are present though empty, so compare can still report what each one fails to
  // leave out.
  assert.deepEqual([...none.values()].map((m) => m.size), [0, 0, 0]);

  // the list names the file the app keeps its session in
  const session = readFileSync(join(root, 'src', 'session', 'session.ts'), 'utf8');
  // The pattern drops the leading slash of the name, since the list writes file/ before it. If the
  // constant is renamed, exec gives null and the test fails here rather than pass unchecked.
  assert.ok(`file/${/SESSION_FILE_NAME = '\/([^']+)'/.exec(session)[1]}` in readList().android.backupExclusions);
});

test(
  'a prebuild with the media and picture plugins at their defaults and without the backup rules declares recording and background playback, backs the session up, and fails',
  { timeout: 120_000 },
  async () => {
    // Parsed anew from app.json, so the edits below stay in memory and the file on disk is
    // untouched.
    const config = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
    // A plugin entry is either a name or a [name, options] pair. For these two the pair is cut
    // down to its name, which leaves the plugin with its default options.
    config.expo.plugins = config.expo.plugins.map((p) =>
      ['expo-audio', 'expo-video'].includes(Array.isArray(p) ? p[0] : p) ? (Array.isArray(p) ? p[0] : p) : p,
    );
    // find returns the entry that sits inside the config, so deleting the option on the next line
    // changes the config itself.
    const picker = config.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-image-picker');
    delete picker[1].microphonePermission;
    // Expo takes blocked permissions out of the manifest, so with the block left in place some of
    // the declarations expected below could be missing.
    delete config.expo.android.blockedPermissions;
    config.expo.plugins = config.expo.plugins.filter((p) => !(Array.isArray(p) && p[0] === './plugins/backupRules.js'));
    // Compared with the real kept list, not with LIST: the test shows that the list in use catches
    // such a build.
    const problems = compare(await declarations({ appConfig: config }), readList());
    // Six fixed messages and one for each of the three backup rule sets, nine in all. The
    // parentheses are escaped twice in the template because the string is read once by JavaScript
    // and once by RegExp.
    for (const expected of [
      /Android permission android.permission.RECORD_AUDIO is declared \(by the app\)/,
      /Android permission android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK is declared \(by the app\)/,
      /Android permission android.permission.SYSTEM_ALERT_WINDOW is declared \(by the app\)/,
      /Android foreground service expo.modules.audio.service.AudioControlsService is declared/,
      /iOS usage text NSMicrophoneUsageDescription is declared/,
      /iOS background mode audio is declared/,
      ...BACKUP_RULE_SETS.map((set) => new RegExp(`Android's backups \\(${set}\\) do not leave out file/saved_user_details.txt`)),
    ]) {
      // Each expected message must be among the problems; others may stand beside them, so their
      // number is not checked.
      assert.ok(
        problems.some((p) => expected.test(p)),
        `${expected} among:\n${problems.join('\n')}`,
      );
    }
  },
);
