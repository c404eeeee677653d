// What the phone builds declare. Runs `expo prebuild` into a temporary copy of the project (the
// repository never gets android/ or ios/), reads what the builds would ask for and compares it with
// native/declarations.json:
//   Android: the permissions of the release manifest (the app's own, as app.json and the config
//     plugins make it, merged with the manifests of the autolinked libraries in node_modules; the
//     app's tools:node="remove" entries take a permission away, its tools:replace sets the API
//     limit) and the foreground services;
//   and what its backups leave out (the rules that android:fullBackupContent and
//   android:dataExtractionRules name: Auto Backup up to Android 11, the cloud backup and the
//   device-to-device transfer of Android 12 and later);
//   iOS: the usage texts (Info.plist's …UsageDescription keys) and the background modes;
//   and on both, the appearance the system draws the app in (Info.plist's UIUserInterfaceStyle,
//   expo-system-ui's setting on Android: light, dark or automatic, which follows the phone).
// It fails when a build declares anything the list does not hold, lacks anything it holds, or a
// limit or text differs, and when prebuild warns about the config. Offline: the template comes from
// node_modules/expo/template.tgz.
//
//   node scripts/native-declarations.mjs           check (a step of npm test)
//   node scripts/native-declarations.mjs --print   what the builds declare now, with where each comes from
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const listFile = join(root, 'native', 'declarations.json');

// the parsers Expo's config plugins use themselves
const expoRequire = createRequire(createRequire(import.meta.url).resolve('expo/config-plugins'));
const xml2js = expoRequire('xml2js');
const plist = expoRequire('@expo/plist').default;

const APP = 'the app';

/** Every "./…" path that the app config names (icons, splash, plugin files), relative to the project. */
function referencedFiles(config) {
  const found = new Set();
  const walk = (value) => {
    if (typeof value === 'string' && value.startsWith('./')) found.add(value.slice(2));
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  walk(config);
  return [...found];
}

/**
 * Runs `expo prebuild --no-install` in a new temporary copy of the project; returns the copy's folder
 * and the warnings prebuild printed.
 * `appConfig` replaces app.json's contents in the copy (default: app.json as it is).
 */
export function prebuild({ appConfig } = {}) {
  const config = appConfig ?? JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  const dir = mkdtempSync(join(tmpdir(), 'nurva-prebuild-'));
  try {
    writeFileSync(join(dir, 'app.json'), JSON.stringify(config, null, 2));
    cpSync(join(root, 'package.json'), join(dir, 'package.json'));
    for (const file of referencedFiles(config)) {
      if (existsSync(join(root, file))) cpSync(join(root, file), join(dir, file), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    const expo = join(root, 'node_modules', '.bin', 'expo');
    const env = {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
      CI: '1',
    };
    const r = spawnSync(expo, ['prebuild', '--no-install'], { cwd: dir, env, encoding: 'utf8' });
    const said = `${r.stdout ?? ''}${r.stderr ?? ''}`;
    if (r.error) throw r.error;
    if (r.status !== 0)
      throw new Error(`expo prebuild failed (exit ${r.status ?? r.signal})\n${said.trim().split('\n').slice(-20).join('\n')}`);
    // config plugins' warnings ("» android: …") name a setting that does not do what it says
    const warnings = said
      .split('\n')
      .filter((line) => line.trim().startsWith('»'))
      .map((line) => line.trim().slice(1).trim());
    return { dir, warnings };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

export async function parseXml(text) {
  return new xml2js.Parser().parseStringPromise(text);
}

const asList = (value) => (Array.isArray(value) ? value : value == null ? [] : [value]);
const apiLimit = (attrs) => (attrs['android:maxSdkVersion'] === undefined ? undefined : Number(attrs['android:maxSdkVersion']));
const permissionEntries = (manifest) =>
  ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) => asList(manifest?.manifest?.[tag]).map((e) => e.$ ?? {}));
const serviceEntries = (manifest) => asList(manifest?.manifest?.application).flatMap((a) => asList(a.service).map((s) => s.$ ?? {}));

/**
 * The release manifest's permissions and foreground services: the app's manifest merged with the
 * libraries' ({ name, manifest } each, parsed). A permission's `maxSdkVersion` is the API level it
 * is declared up to (absent: every level); `from` names who declares it.
 */
export function androidDeclarations(app, libraries = []) {
  const permissions = new Map();
  const removed = new Set();
  const replaced = new Set();
  for (const attrs of permissionEntries(app)) {
    const name = attrs['android:name'];
    if (attrs['tools:node'] === 'remove') {
      removed.add(name);
      continue;
    }
    if (String(attrs['tools:replace'] ?? '').includes('android:maxSdkVersion')) replaced.add(name);
    permissions.set(name, { maxSdkVersion: apiLimit(attrs), from: [APP] });
  }
  for (const { name: library, manifest } of libraries) {
    for (const attrs of permissionEntries(manifest)) {
      const name = attrs['android:name'];
      if (removed.has(name)) continue;
      const limit = apiLimit(attrs);
      const known = permissions.get(name);
      if (!known) {
        permissions.set(name, { maxSdkVersion: limit, from: [library] });
        continue;
      }
      known.from.push(library);
      // without the app's replace, the merged declaration reaches as far as the widest of them
      if (!replaced.has(name))
        known.maxSdkVersion = known.maxSdkVersion === undefined || limit === undefined ? undefined : Math.max(known.maxSdkVersion, limit);
    }
  }
  const removedServices = new Set(
    serviceEntries(app)
      .filter((s) => s['tools:node'] === 'remove')
      .map((s) => s['android:name']),
  );
  const foregroundServices = new Map();
  for (const { name: owner, manifest } of [{ name: APP, manifest: app }, ...libraries]) {
    for (const s of serviceEntries(manifest)) {
      const name = s['android:name'];
      if (!s['android:foregroundServiceType'] || removedServices.has(name)) continue;
      foregroundServices.set(name, { types: s['android:foregroundServiceType'], from: [owner] });
    }
  }
  return { permissions, foregroundServices };
}

export const BACKUP_RULE_SETS = ['Android 11 and lower', 'cloud backup', 'device transfer'];

/**
 * What each of Android's backups leaves out ("domain/path" → {}), from the app's manifest and
 * `readRules(name)`, the text of its res/xml/<name>.xml; a rule set the manifest names none of
 * leaves nothing out.
 */
export async function androidBackupExclusions(app, readRules) {
  const application = asList(app?.manifest?.application)[0]?.$ ?? {};
  const rules = async (attribute) => {
    const name = /^@xml\/(.+)$/.exec(application[attribute] ?? '')?.[1];
    return name ? parseXml(readRules(name)) : null;
  };
  const exclusions = (section) => new Map(asList(section?.exclude).map((e) => [`${e.$?.domain}/${e.$?.path}`, {}]));
  const full = await rules('android:fullBackupContent');
  const extraction = (await rules('android:dataExtractionRules'))?.['data-extraction-rules'];
  const [older, cloud, transfer] = BACKUP_RULE_SETS;
  return new Map([
    [older, exclusions(full?.['full-backup-content'])],
    [cloud, exclusions(asList(extraction?.['cloud-backup'])[0])],
    [transfer, exclusions(asList(extraction?.['device-transfer'])[0])],
  ]);
}

/** The Info.plist's usage texts, background modes and appearance. */
export function iosDeclarations(info) {
  const usageDescriptions = new Map(
    Object.entries(info)
      .filter(([key]) => key.endsWith('UsageDescription'))
      .map(([key, text]) => [key, { text }]),
  );
  const backgroundModes = new Map(asList(info.UIBackgroundModes).map((mode) => [mode, {}]));
  return { usageDescriptions, backgroundModes, appearance: typeof info.UIUserInterfaceStyle === 'string' ? info.UIUserInterfaceStyle : undefined };
}

/** The appearance expo-system-ui applies on Android, from the app's strings (undefined: none is applied). */
export async function androidAppearance(stringsXml) {
  const strings = (await parseXml(stringsXml)).resources?.string ?? [];
  const entry = asList(strings).find((s) => s?.$?.name === 'expo_system_ui_user_interface_style');
  return entry === undefined ? undefined : String(typeof entry === 'string' ? entry : entry._ ?? '').trim();
}

const upTo = (limit) => (limit === undefined ? 'on every Android version' : `up to API ${limit}`);
const fromText = (entry) => (entry.from ? ` (by ${entry.from.join(', ')})` : '');

/** What differs between the declarations and the kept list, one line each; empty when they agree. */
export function compare(declared, list) {
  const problems = [];
  const check = (platform, what, found, kept, differs) => {
    const keptOut = list[platform].notDeclared ?? {};
    for (const [name, entry] of found) {
      if (name in keptOut) problems.push(`${what} ${name} is declared${fromText(entry)}, which the list keeps out: ${keptOut[name]}`);
      else if (!(name in kept)) problems.push(`${what} ${name} is declared${fromText(entry)} but is not on the list`);
      else {
        const difference = differs(entry, kept[name]);
        if (difference) problems.push(`${what} ${name}: ${difference}`);
      }
    }
    for (const name of Object.keys(kept)) if (!found.has(name)) problems.push(`${what} ${name} is on the list but not declared`);
  };
  check('android', 'Android permission', declared.android.permissions, list.android.permissions, (entry, kept) =>
    entry.maxSdkVersion === kept.maxSdkVersion ? null : `declared ${upTo(entry.maxSdkVersion)}, the list says ${upTo(kept.maxSdkVersion)}`,
  );
  check('android', 'Android foreground service', declared.android.foregroundServices, list.android.foregroundServices, (entry, kept) =>
    entry.types === kept.types ? null : `of type ${entry.types}, the list says ${kept.types}`,
  );
  const leftOut = list.android.backupExclusions ?? {};
  for (const [set, found] of declared.android.backupExclusions ?? new Map()) {
    for (const name of found.keys()) if (!(name in leftOut)) problems.push(`Android's backups (${set}) leave out ${name}, which the list does not hold`);
    for (const name of Object.keys(leftOut)) if (!found.has(name)) problems.push(`Android's backups (${set}) do not leave out ${name}`);
  }
  check('ios', 'iOS usage text', declared.ios.usageDescriptions, list.ios.usageDescriptions, (entry, kept) =>
    entry.text === kept.text ? null : `reads "${entry.text}", the list says "${kept.text}"`,
  );
  check('ios', 'iOS background mode', declared.ios.backgroundModes, list.ios.backgroundModes, () => null);
  for (const [platform, name] of [['android', 'Android'], ['ios', 'iOS']]) {
    const kept = list[platform].appearance;
    const found = declared[platform].appearance;
    if (kept && found !== kept.value) problems.push(`${name} appearance: declared ${found === undefined ? 'none' : `"${found}"`}, the list says "${kept.value}"`);
  }
  return problems;
}

/** The Android folders of the libraries that autolinking builds into the app, by package name. */
function autolinkedAndroidLibraries() {
  const cli = createRequire(createRequire(import.meta.url).resolve('expo/package.json')).resolve(
    'expo-modules-autolinking/bin/expo-modules-autolinking.js',
  );
  const run = (args) => {
    const r = spawnSync(process.execPath, [cli, ...args, '--platform', 'android', '--json'], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    if (r.status !== 0) throw new Error(`expo-modules-autolinking ${args.join(' ')} failed\n${r.stderr}`);
    return JSON.parse(r.stdout);
  };
  const folders = new Map();
  for (const m of run(['resolve']).modules) for (const p of m.projects ?? []) folders.set(m.packageName, p.sourceDir);
  for (const [name, d] of Object.entries(run(['react-native-config']).dependencies ?? {})) {
    if (d.platforms?.android?.sourceDir) folders.set(name, d.platforms.android.sourceDir);
  }
  return folders;
}

async function libraryManifests() {
  const manifests = [];
  for (const [name, folder] of autolinkedAndroidLibraries()) {
    const main = join(folder, 'src', 'main');
    if (!existsSync(main)) continue;
    // some libraries keep a second manifest for newer build tools (AndroidManifestNew.xml): read both
    for (const file of readdirSync(main).filter((f) => /^AndroidManifest.*\.xml$/.test(f))) {
      manifests.push({ name, manifest: await parseXml(readFileSync(join(main, file), 'utf8')) });
    }
  }
  return manifests;
}

/** Prebuilds (see `prebuild`) and reads what the builds declare. */
export async function declarations(options) {
  const { dir, warnings } = prebuild(options);
  try {
    const main = join(dir, 'android', 'app', 'src', 'main');
    const app = await parseXml(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8'));
    const iosProject = readdirSync(join(dir, 'ios')).find((f) => existsSync(join(dir, 'ios', f, 'Info.plist')) && f !== 'Pods');
    if (!iosProject) throw new Error('prebuild made no ios/<project>/Info.plist');
    const info = plist.parse(readFileSync(join(dir, 'ios', iosProject, 'Info.plist'), 'utf8'));
    const backupExclusions = await androidBackupExclusions(app, (name) => readFileSync(join(main, 'res', 'xml', `${name}.xml`), 'utf8'));
    const appearance = await androidAppearance(readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8'));
    return { android: { ...androidDeclarations(app, await libraryManifests()), backupExclusions, appearance }, ios: iosDeclarations(info), warnings };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function readList(file = listFile) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

function printDeclarations(declared) {
  const show = (title, map, describe) => {
    console.log(`${title}:`);
    if (!map.size) console.log('  (none)');
    for (const [name, entry] of [...map].sort(([a], [b]) => a.localeCompare(b)))
      console.log(`  ${name}${describe(entry)}${fromText(entry)}`);
  };
  show('Android permissions', declared.android.permissions, (e) => (e.maxSdkVersion === undefined ? '' : ` up to API ${e.maxSdkVersion}`));
  show('Android foreground services', declared.android.foregroundServices, (e) => ` ${e.types}`);
  for (const [set, found] of declared.android.backupExclusions) show(`Android backups (${set}) leave out`, found, () => '');
  show('iOS usage texts', declared.ios.usageDescriptions, (e) => `: "${e.text}"`);
  show('iOS background modes', declared.ios.backgroundModes, () => '');
  console.log(`Appearance: Android ${declared.android.appearance ?? '(none applied)'}, iOS ${declared.ios.appearance ?? '(none)'}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    const started = Date.now();
    const declared = await declarations();
    if (process.argv.includes('--print')) {
      printDeclarations(declared);
      process.exit(0);
    }
    const list = relative(root, listFile);
    const problems = compare(declared, readList());
    if (declared.warnings.length) {
      console.error(`expo prebuild warns about the app's config:\n${declared.warnings.map((w) => `  - ${w}`).join('\n')}`);
    }
    if (problems.length) {
      console.error(`The phone builds do not declare what ${list} lists:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
      console.error('Configure the plugins and permissions in app.json so that the builds declare only what the app uses, or add what the');
      console.error(`app does use to ${list} with why (node scripts/native-declarations.mjs --print shows what the builds declare now).`);
    }
    if (declared.warnings.length || problems.length) process.exit(1);
    const { android, ios } = declared;
    console.log(
      `As ${list} lists: Android ${android.permissions.size} permissions, ${android.foregroundServices.size} foreground services, ` +
        `${Math.min(...[...android.backupExclusions.values()].map((m) => m.size))} files left out of its backups; ` +
        `iOS ${ios.usageDescriptions.size} usage texts, ${ios.backgroundModes.size} background modes; appearance ${ios.appearance ?? 'none'} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
  } catch (err) {
    console.error(err.stack ?? err.message);
    process.exit(1);
  }
}
