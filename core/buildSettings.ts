// Settings of the build (inlined by Expo from EXPO_PUBLIC_* at build time).
import { onTune } from '@/platform/freshStart';

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * Where the update manifest lives: the build's own setting, else the church's
 * service (which serves "/kesoro/latest.json" itself), else none.
 */
function manifestUrl(): string {
  const own = process.env.EXPO_PUBLIC_UPDATE_MANIFEST_URL;
  if (own) return own;
  const service = originOf(process.env.EXPO_PUBLIC_API_BASE_URL);
  return service ? `${service}/kesoro/latest.json` : '';
}

export let DEFAULT_MANIFEST_URL = manifestUrl();

// Points the update check at a test server.
onTune('updateManifestUrl', (url) => {
  DEFAULT_MANIFEST_URL = url;
});
