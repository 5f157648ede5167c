// npm run publish-apk -- <file.apk> --version-code N --version-name X --notes-am … --notes-en …
//   [--min-supported N] [--mandatory] [--base-url https://…] [--package org.kesoro.app]
//   [--databases <data build folder> [--brotli]]
// The package's own package name and version code are checked against these.
// With --databases the same step publishes that build's study packs (see npm
// run publish-packs); the index keeps the packs of the builds published before.
import { parseArgs } from 'node:util';
import { loadConfig } from '../config';
import { publishPacks } from '../packs/publishPacks';
import { publishApk } from './manifest';

async function main() {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      'version-code': { type: 'string' },
      'version-name': { type: 'string' },
      'notes-am': { type: 'string', default: '' },
      'notes-en': { type: 'string', default: '' },
      'min-supported': { type: 'string' },
      mandatory: { type: 'boolean', default: false },
      'base-url': { type: 'string' },
      package: { type: 'string' },
      databases: { type: 'string' },
      brotli: { type: 'boolean', default: false },
    },
  });
  if (positionals.length !== 1 || !values['version-code'] || !values['version-name']) {
    throw new Error(
      'Usage: npm run publish-apk -- <file.apk> --version-code N --version-name X --notes-am TEXT --notes-en TEXT [--min-supported N] [--mandatory] [--base-url URL] [--package NAME] [--databases DIR [--brotli]]',
    );
  }
  const config = loadConfig();
  const baseUrl = values['base-url'] ?? config.publicBaseUrl ?? `http://${config.host}:${config.port}`;
  // The packs first: a manifest that names the new version is written only once its packs are served.
  if (values.databases) {
    const index = await publishPacks({ databasesDir: values.databases, updatesDir: config.updatesDir, brotli: values.brotli });
    console.log(`Published ${index.packs.length} study packs of ${values.databases}`);
  }
  const manifest = await publishApk({
    apkPath: positionals[0],
    updatesDir: config.updatesDir,
    baseUrl,
    versionCode: Number(values['version-code']),
    versionName: values['version-name'],
    notesAm: values['notes-am'] ?? '',
    notesEn: values['notes-en'] ?? '',
    minSupportedVersionCode: values['min-supported'] !== undefined ? Number(values['min-supported']) : undefined,
    mandatory: values.mandatory,
    packageName: values.package,
  });
  console.log(`Published version ${manifest.versionName} (${manifest.versionCode}) into ${config.updatesDir}`);
  console.log(JSON.stringify(manifest, null, 2));
  if (!manifest.apkUrl.startsWith('https://')) {
    console.warn('Warning: the app accepts only HTTPS package addresses; set PUBLIC_BASE_URL or --base-url to the HTTPS origin.');
  }
}

main().catch((err) => {
  console.error(`publish-apk failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
