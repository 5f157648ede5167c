import { packageSourceOf } from './packageSource';

test.each([
  ['a release build resource name', 'assets_databases_bible_v3', { kind: 'copy', from: 'assets_databases_bible_v3' }],
  [
    'an embedded resource named by expo-updates',
    'file:///android_res/raw/assets_databases_bible_v3.db',
    { kind: 'copy', from: 'assets_databases_bible_v3' },
  ],
  ['an embedded asset named by expo-updates', 'file:///android_asset/app/bible_v3.db', { kind: 'copy', from: 'asset:///app/bible_v3.db' }],
  [
    'a file of a downloaded update',
    'file:///data/user/0/org.kesoro.app/files/.expo-internal/abc.db',
    { kind: 'copy', from: 'file:///data/user/0/org.kesoro.app/files/.expo-internal/abc.db' },
  ],
  [
    'the bundler while developing',
    'http://10.0.2.2:8081/assets/assets/databases/bible_v3.db?platform=android&hash=1',
    { kind: 'download', url: 'http://10.0.2.2:8081/assets/assets/databases/bible_v3.db?platform=android&hash=1' },
  ],
])('%s', (_case, uri, source) => {
  expect(packageSourceOf(uri)).toEqual(source);
});

test('an address of another kind is refused by name', () => {
  expect(() => packageSourceOf('content://somewhere/bible_v3.db')).toThrow('"content://somewhere/bible_v3.db"');
});
