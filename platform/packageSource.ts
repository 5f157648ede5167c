// Where the phone reads a file of the app package from, given the address
// expo-asset resolves for it, without letting expo-asset extract it to the
// cache first: a release build's raw resource (a name without a scheme, or an
// "android_res" address from expo-updates), an embedded asset, a file of a
// downloaded update, or, while developing, the bundler's server.
export type PackageSource = { kind: 'copy'; from: string } | { kind: 'download'; url: string };

const ANDROID_RES = 'file:///android_res/';
const ANDROID_ASSET = 'file:///android_asset/';

export function packageSourceOf(uri: string): PackageSource {
  if (!uri.includes(':')) return { kind: 'copy', from: uri };
  if (uri.startsWith(ANDROID_RES)) {
    // "file:///android_res/raw/assets_databases_bible_v3.db": the resource is named without folder or extension.
    const file = uri.slice(uri.lastIndexOf('/') + 1);
    const dot = file.lastIndexOf('.');
    return { kind: 'copy', from: dot > 0 ? file.slice(0, dot) : file };
  }
  if (uri.startsWith(ANDROID_ASSET)) return { kind: 'copy', from: `asset:///${uri.slice(ANDROID_ASSET.length)}` };
  if (uri.startsWith('file://')) return { kind: 'copy', from: uri };
  if (/^https?:\/\//.test(uri)) return { kind: 'download', url: uri };
  throw new Error(`The app package gives the address "${uri}", which cannot be read`);
}
