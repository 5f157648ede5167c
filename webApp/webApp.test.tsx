// The web app's own parts: the new version's banner, the install row and the
// reader's storage chip, driven by the web app double (platform/webApp.node).
import React from 'react';
import { View } from 'react-native';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { TestApp } from '@/accounts/testing/harness';
import type { StoredWebData } from '@/platform/webApp';
import * as webApp from '@/platform/webApp.node';
import { OfflineBadge } from '@/reader/ChapterHeading';
import { InstallRow } from './InstallRow';
import { NewVersionBanner } from './NewVersionBanner';
import { bibleChip, storedDataLine } from './webAppTexts';

// The double's state and call list are shared by the whole module. The tests compare the complete
// call list, and the phone test at the end sets up no web app, so both depend on this reset.
afterEach(() => webApp.resetForTests());

const MB = 1048576;
/**
 * Only the Bible's entry varies; the other two stay fixed at one kept and one remote. The fraction
 * follows the state unless given: 1 for 'stored', 0 otherwise. An explicit `undefined` also takes
 * that default, which the chip test uses.
 */
function stored(
  bible: StoredWebData['databases'][number]['state'],
  fraction = bible === 'stored' ? 1 : 0,
  persisted: boolean | null = true,
): StoredWebData {
  return {
    persisted,
    databases: [
      { name: 'bible_v3.db', bytes: 30 * MB, state: bible, fraction },
      { name: 'xrefs_v1.db', bytes: 15 * MB, state: 'stored', fraction: 1 },
      { name: 'fathers_v1.db', bytes: 85 * MB, state: 'remote', fraction: 0 },
    ],
  };
}

describe('a new version', () => {
  test.each([
    ['en', 'A new version is ready', 'Restart now'],
    ['am', 'አዲስ ስሪት ዝግጁ ነው', 'አሁን እንደገና ክፈት'],
  ] as const)('in %s the banner shows only while one waits, and its button applies it', async (lang, title, button) => {
    // The web app starts with no new version, so the null check below proves that the banner is
    // absent for that reason.
    webApp.setWebAppForTests({});
    render(
      <TestApp lang={lang}>
        <NewVersionBanner />
      </TestApp>,
    );
    expect(screen.queryByTestId('new-version-banner')).toBeNull();
    // The state changes while the banner is mounted, so it must appear through its subscription,
    // not through a new render by the test.
    webApp.setWebAppForTests({ state: { updateReady: true } });
    await screen.findByTestId('new-version-banner');
    expect(screen.getByText(title)).toBeTruthy();
    const apply = screen.getByTestId('new-version-apply');
    expect(apply.props.accessibilityLabel).toBe(`${title}: ${button}`);
    fireEvent.press(apply);
    // The whole list is compared, so a second `applyUpdate` or any other recorded call would fail
    // here.
    await waitFor(() => expect(webApp.webAppCalls()).toEqual(['applyUpdate']));
    // Busy until the page starts again in the new version.
    expect(screen.getByTestId('new-version-apply').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  });
});

describe('installing', () => {
  test('no row while the browser offers nothing; a tap shows its prompt once; "Installed" afterwards', async () => {
    webApp.setWebAppForTests({});
    render(
      <TestApp lang="en">
        <InstallRow />
      </TestApp>,
    );
    expect(screen.queryByTestId('row-install')).toBeNull();
    webApp.setWebAppForTests({ state: { installable: true } });
    const row = await screen.findByTestId('row-install');
    expect(row.props.accessibilityRole).toBe('button');
    // A pressable row is named by the texts it shows.
    expect(within(row).getByText('Install Kesoro on this device')).toBeTruthy();
    expect(within(row).getByText('Opens from the home screen, also without a connection')).toBeTruthy();
    // This press runs `promptInstall` with the double's default answer, after which the row must
    // show its installed form.
    fireEvent.press(row);
    await waitFor(() => expect(screen.getByTestId('row-install-value').props.children).toBe('Installed'));
    expect(webApp.webAppCalls()).toEqual(['promptInstall']);
  });

  test('a dismissed prompt leaves no row (the browser offers it again later)', async () => {
    // The row stays while `asking` is true, even with the offer gone. It goes only when the prompt
    // has settled and `installable` is false, so the call is awaited first and the row's absence
    // second.
    webApp.setWebAppForTests({ state: { installable: true }, installAnswer: 'dismissed' });
    render(
      <TestApp lang="am">
        <View>
          <InstallRow />
        </View>
      </TestApp>,
    );
    fireEvent.press(await screen.findByTestId('row-install'));
    await waitFor(() => expect(webApp.webAppCalls()).toEqual(['promptInstall']));
    await waitFor(() => expect(screen.queryByTestId('row-install')).toBeNull());
  });
});

describe('what the browser keeps', () => {
  // The kept total counts only stored databases: 30 + 15 = 45.0 MB, leaving out the remote 85. A
  // fraction of 0.426 is 42.6 percent and must read 42%, so it is cut down, not rounded to 43.
  // `persisted` false adds the warning about clearing.
  test.each([
    ['en', stored('stored'), '45.0 MB kept offline'],
    ['am', stored('stored'), '45.0 MB በዚህ አሳሽ ተቀምጧል'],
    ['en', stored('stored', 1, false), '45.0 MB kept offline (the browser may clear it when space runs low)'],
    ['en', stored('loading', 0.426), 'Bible downloading: 42%'],
    ['am', stored('loading', 0.426), 'መጽሐፍ ቅዱስ እየወረደ ነው፦ 42%'],
    [
      'en',
      { persisted: null, databases: [{ name: 'bible_v3.db', bytes: 30 * MB, state: 'remote', fraction: 0 }] },
      'Nothing kept yet: read over the connection',
    ],
  ] as const)('More says in %s: %j -> "%s"', (lang, data, line) => {
    // `as const` makes the inline row's array readonly, which the function's parameter type does
    // not accept without the cast.
    expect(storedDataLine(lang, data as StoredWebData)).toBe(line);
  });

  // The chip speaks of the Bible alone, hence 30.0 MB here where the line for More gives 45.0 MB
  // for the same data.
  test.each([
    ['stored', 'en', '30.0 MB · in this browser', true],
    ['loading', 'am', 'እየወረደ ነው 42%', false],
    ['remote', 'en', 'Read over the connection', false],
  ] as const)('the Bible %s: the chip says (%s) "%s", and "offline" only once it is all kept', async (state, lang, text, offline) => {
    // The text function is checked by itself first, then the drawn chip with the same data, so a
    // failure shows which of the two is wrong.
    expect(bibleChip(lang, stored(state, state === 'loading' ? 0.426 : undefined))).toEqual({ text, offline });
    webApp.setWebAppForTests({ stored: stored(state, state === 'loading' ? 0.426 : undefined) });
    render(
      <TestApp lang={lang}>
        <OfflineBadge />
      </TestApp>,
    );
    await waitFor(() => expect(screen.getByTestId('offline-badge-size').props.children).toBe(text));
    // Comparing presence with `offline` checks both directions: the word must be there when the
    // Bible is stored and missing while it is loading or remote.
    expect(screen.queryByText(lang === 'am' ? 'ያለ ኢንተርኔት' : 'Offline') !== null).toBe(offline);
  });

  // No web app is set up here, so the text is expected straight after the render, without waiting.
  test('on the phone the chip keeps its text', async () => {
    render(
      <TestApp lang="en">
        <OfflineBadge />
      </TestApp>,
    );
    expect(screen.getByTestId('offline-badge-size').props.children).toBe('0 MB · bundled');
  });
});
