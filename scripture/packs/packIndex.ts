// The service's index of the study packs it serves ("packs.json", beside the
// update manifest), and the address of the pack that is this app version's:
// the index is only a directory, each pack is checked against the digest built
// into the app.
import { DEFAULT_MANIFEST_URL } from '@/core/buildSettings';
import { httpFetch } from '@/platform/http';
import type { ShippedDatabase } from '@/platform/sqlite.types';
import { PackError } from './packErrors';
import { onTune } from '@/platform/freshStart';

type IndexEntry = { database: string; bytes: number; sha256: string; path: string };

/** Where the index lives: beside the build's update manifest ("…/kesoro/latest.json" → "…/kesoro/packs.json"). */
function indexUrlOf(manifestUrl: string): string | null {
  if (!manifestUrl) return null;
  try {
    return new URL('packs.json', manifestUrl).href;
  } catch {
    return null;
  }
}

let indexUrl: string | null = indexUrlOf(DEFAULT_MANIFEST_URL);

// Points the packs at a test service's index.
onTune('packIndexUrl', (url) => {
  indexUrl = url;
});

export function packIndexUrl(): string | null {
  return indexUrl;
}

function entriesOf(body: unknown): IndexEntry[] {
  const packs = (body as { packs?: unknown } | null)?.packs;
  if (!Array.isArray(packs)) throw new PackError('notOffered', 'The study pack index lists no packs');
  return packs.filter(
    (p): p is IndexEntry =>
      typeof p?.database === 'string' && typeof p?.sha256 === 'string' && typeof p?.path === 'string' && typeof p?.bytes === 'number',
  );
}

/** The address of this app version's pack of the database, from the service's index. */
export async function packAddress(record: ShippedDatabase): Promise<string> {
  const url = indexUrl;
  if (!url) throw new PackError('notOffered', 'This build names no service that serves study packs');
  let response: Response;
  try {
    response = await httpFetch(url, { headers: { accept: 'application/json' } });
  } catch (error) {
    throw new PackError('network', `The study pack index could not be fetched: ${(error as Error).message}`);
  }
  if (!response.ok)
    throw new PackError(response.status === 404 ? 'notOffered' : 'server', `The study pack index answered ${response.status}`);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new PackError('server', 'The study pack index is not JSON');
  }
  const entry = entriesOf(body).find((p) => p.database === record.file && p.sha256 === record.sha256 && p.bytes === record.bytes);
  if (!entry) throw new PackError('notOffered', `The service offers no ${record.file} of this app version`);
  return new URL(entry.path, url).href;
}
