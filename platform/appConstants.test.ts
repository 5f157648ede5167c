// The phone's app constants over expo-constants: the installed version code is
// the installed package's own, also when an over-the-air update carries a
// configuration with another one (that update's app.json may be newer than the
// package, and an installer-package update must not be hidden by it).
type Fake = { nativeBuildVersion: string | null; expoConfig: { android?: { versionCode?: unknown }; version?: string } | null };

function constantsWith(fake: Fake) {
  jest.resetModules();
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { ...fake, executionEnvironment: 'standalone', easConfig: null, nativeApplicationVersion: '1.0.0' },
    ExecutionEnvironment: { StoreClient: 'storeClient', Standalone: 'standalone', Bare: 'bare' },
  }));
  return (jest.requireActual('./appConstants') as typeof import('./appConstants')).getAppConstants();
}

afterEach(() => jest.dontMock('expo-constants'));

it.each([
  ['an over-the-air update names a newer code than the installed package', '41', 43, 41],
  ['both agree', '41', 41, 41],
  ['no native build number (the web)', null, 41, 41],
  ['a native build number that is no number', 'abc', 41, 41],
  ['neither', null, undefined, null],
])('%s', (_name, native, configured, expected) => {
  expect(constantsWith({ nativeBuildVersion: native, expoConfig: { android: { versionCode: configured } } }).versionCode).toBe(expected);
});
