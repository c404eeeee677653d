// Android's backups leave out the files named in app.json's options for this plugin: the rules of
// Auto Backup up to Android 11 (android:fullBackupContent) and of the cloud backup and the
// device-to-device transfer of Android 12 and later (android:dataExtractionRules). Everything else
// of the app is backed up as before. Each exclusion is { domain, path }: a domain of the backup
// rules ("file" is the app's documents, "sharedpref" its shared preferences) and a path inside it.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const FULL_BACKUP = 'nurva_backup_rules';
const DATA_EXTRACTION = 'nurva_data_extraction_rules';
const DOMAINS = new Set(['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref']);

function exclusionLines(exclude, indent) {
  return exclude.map(({ domain, path }) => {
    if (!DOMAINS.has(domain)) throw new Error(`backupRules: unknown backup domain "${domain}"`);
    if (typeof path !== 'string' || !path || /["<>&]/.test(path) || path.split('/').includes('..')) throw new Error(`backupRules: not a path: ${path}`);
    return `${indent}<exclude domain="${domain}" path="${path}"/>`;
  });
}

function fullBackupContent(exclude) {
  return ['<?xml version="1.0" encoding="utf-8"?>', '<full-backup-content>', ...exclusionLines(exclude, '  '), '</full-backup-content>', ''].join('\n');
}

function dataExtractionRules(exclude) {
  const section = (name) => [`  <${name}>`, ...exclusionLines(exclude, '    '), `  </${name}>`];
  return ['<?xml version="1.0" encoding="utf-8"?>', '<data-extraction-rules>', ...section('cloud-backup'), ...section('device-transfer'), '</data-extraction-rules>', ''].join('\n');
}

module.exports = function withBackupRules(config, { exclude = [] } = {}) {
  // checked at once, so that a wrong option fails the prebuild, not the phone's backup
  fullBackupContent(exclude);
  config = withAndroidManifest(config, (next) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(next.modResults);
    application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP}`;
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION}`;
    return next;
  });
  return withDangerousMod(config, [
    'android',
    (next) => {
      const dir = join(next.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${FULL_BACKUP}.xml`), fullBackupContent(exclude));
      writeFileSync(join(dir, `${DATA_EXTRACTION}.xml`), dataExtractionRules(exclude));
      return next;
    },
  ]);
};
