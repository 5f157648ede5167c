// npm run publish-packs -- <data build folder> [--brotli]
// Publishes the study packs of a data build (assets/databases after
// npm run build:data) beside the update manifest, with their index packs.json.
import { parseArgs } from 'node:util';
import { loadConfig } from '../config';
import { publishPacks } from './publishPacks';

async function main() {
  const { values, positionals } = parseArgs({ allowPositionals: true, options: { brotli: { type: 'boolean', default: false } } });
  if (positionals.length !== 1) throw new Error('Usage: npm run publish-packs -- <folder of the data build> [--brotli]');
  const config = loadConfig();
  const index = await publishPacks({ databasesDir: positionals[0], updatesDir: config.updatesDir, brotli: values.brotli });
  console.log(`Published ${index.packs.length} study packs into ${config.updatesDir}`);
  for (const p of index.packs) {
    const sizes = Object.entries(p.encodings).map(([e, v]) => `${e} ${(v.bytes / 1048576).toFixed(1)} MB`);
    console.log(`  ${p.database}: ${(p.bytes / 1048576).toFixed(1)} MB (${sizes.join(', ')}) ${p.path}`);
  }
}

main().catch((err) => {
  console.error(`publish-packs failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
