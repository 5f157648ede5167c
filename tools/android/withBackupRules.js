// Config plugin: Android's backup and device transfer keep the user's own
// data, local.db (highlights, bookmarks, reading positions, in
// files/SQLite/), and nothing else. Left out on purpose: the session token
// (expo-secure-store's shared preferences, whose key stays in this phone's
// keystore, so a restored copy could not be read anyway), downloaded
// packages and documents (they can be fetched again) and the caches.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const BACKUP_RULES = 'kesoro_backup_rules';
const EXTRACTION_RULES = 'kesoro_data_extraction_rules';

// The database and its write-ahead log, which holds the latest changes until a checkpoint.
const RULES = `    <include domain="file" path="SQLite/local.db" />
    <include domain="file" path="SQLite/local.db-wal" />
    <exclude domain="sharedpref" path="SecureStore.xml" />`;

const indent = (text) => text.replace(/^/gm, '    ');

const FULL_BACKUP_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Backup on Android 11 and lower: local.db only, never the session token. -->
<full-backup-content>
${RULES}
</full-backup-content>
`;

const EXTRACTION_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Backup and device transfer on Android 12 and higher: local.db only, never the session token. -->
<data-extraction-rules>
    <cloud-backup>
${indent(RULES)}
    </cloud-backup>
    <device-transfer>
${indent(RULES)}
    </device-transfer>
</data-extraction-rules>
`;

function withRulesInManifest(config) {
  return withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:allowBackup'] = 'true';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return cfg;
  });
}

function withRulesFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const folder = join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${BACKUP_RULES}.xml`), FULL_BACKUP_XML);
      writeFileSync(join(folder, `${EXTRACTION_RULES}.xml`), EXTRACTION_XML);
      return cfg;
    },
  ]);
}

module.exports = function withBackupRules(config) {
  return withRulesFiles(withRulesInManifest(config));
};
