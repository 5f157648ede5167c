// Each platform service has a real local implementation for Node tests
// (platform/<service>.node.ts); map the app's imports onto it here.
jest.mock('@/platform/kv', () => jest.requireActual('@/platform/kv.node'));
// Replacement goes by module path, so a service that gets no line of its own here resolves as
// usual in the tests. The factory runs when a test first loads the path, not when this line is
// read.
jest.mock('@/platform/secureStore', () => jest.requireActual('@/platform/secureStore.node'));
jest.mock('@/platform/sqlite', () => jest.requireActual('@/platform/sqlite.node'));
jest.mock('@/platform/splash', () => jest.requireActual('@/platform/splash.node'));
jest.mock('@/platform/fonts', () => jest.requireActual('@/platform/fonts.node'));
// requireActual is given the .node path, a different module from the one being replaced, so the
// factory does not call itself.
jest.mock('@/platform/http', () => jest.requireActual('@/platform/http.node'));
jest.mock('@/platform/documentPicker', () => jest.requireActual('@/platform/documentPicker.node'));
jest.mock('@/platform/netState', () => jest.requireActual('@/platform/netState.node'));
jest.mock('@/platform/notifications', () => jest.requireActual('@/platform/notifications.node'));
jest.mock('@/platform/device', () => jest.requireActual('@/platform/device.node'));
jest.mock('@/platform/appConstants', () => jest.requireActual('@/platform/appConstants.node'));
jest.mock('@/platform/alerts', () => jest.requireActual('@/platform/alerts.node'));
jest.mock('@/platform/sha256', () => jest.requireActual('@/platform/sha256.node'));
jest.mock('@/platform/intentLauncher', () => jest.requireActual('@/platform/intentLauncher.node'));
jest.mock('@/platform/otaUpdates', () => jest.requireActual('@/platform/otaUpdates.node'));
jest.mock('@/platform/appState', () => jest.requireActual('@/platform/appState.node'));
jest.mock('@/platform/fileExport', () => jest.requireActual('@/platform/fileExport.node'));
jest.mock('@/platform/fileSystem', () => jest.requireActual('@/platform/fileSystem.node'));
jest.mock('@/platform/linking', () => jest.requireActual('@/platform/linking.node'));
jest.mock('@/platform/browser', () => jest.requireActual('@/platform/browser.node'));
jest.mock('@/platform/clipboard', () => jest.requireActual('@/platform/clipboard.node'));
jest.mock('@/platform/webApp', () => jest.requireActual('@/platform/webApp.node'));
jest.mock('@/platform/documentLanguage', () => jest.requireActual('@/platform/documentLanguage.node'));
jest.mock('@/platform/keyActivation', () => jest.requireActual('@/platform/keyActivation.node'));
jest.mock('@/platform/inert', () => jest.requireActual('@/platform/inert.node'));
jest.mock('@/platform/focus', () => jest.requireActual('@/platform/focus.node'));
jest.mock('@/platform/textScale', () => jest.requireActual('@/platform/textScale.node'));
// Only the app project lists this setup in jest.config.js; the node and browser suites run without
// these replacements.
jest.mock('@/platform/freshStart', () => jest.requireActual('@/platform/freshStart.node'));

// FlashList measures its rows through the native layout, which jest lacks:
// without these boxes it mounts every row and windowing goes untested.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // The real module is spread in first and three functions then override it, so the rest of the
  // layout code runs as it is.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // Returns a function rather than a box, so each measurement gets a fresh object that the list
  // may change without touching the next.
  const box = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  // With a window 900 high and rows of 100, nine rows fill the view in a single column, before
  // whatever the list draws ahead. A test of windowing therefore needs clearly more rows than
  // that. As jest.fn mocks, the three can be given other sizes by a single test.
  return {
    ...actual,
    measureParentSize: jest.fn(box(400, 900)),
    measureFirstChildLayout: jest.fn(box(400, 900)),
    measureItemLayout: jest.fn(box(100, 100)),
  };
});
