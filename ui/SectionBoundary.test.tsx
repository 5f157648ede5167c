import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppContextProvider, type AppContextValue } from '@/core/AppContext';
import { subscribeToast } from '@/core/toastBus';
import { t } from '@/i18n';
import { resetForTests as resetNet, setNetStateForTests } from '@/platform/netState.node';
import { isNonRetryable, retryDelayMs, SectionBoundary } from './SectionBoundary';
import { dark } from './theme';

const app: AppContextValue = { c: dark, night: true, setNight: () => undefined, lang: 'en', setLang: () => undefined };

// A section whose drawing fails while `failure` holds a message.
let failure: string | null = null;
// Counts the drawings: a call, since a component may not write module variables.
const drawn = jest.fn();
function Section() {
  drawn();
  if (failure !== null) throw new Error(failure);
  return <Text>section content</Text>;
}

let logged: string[] = [];
let toasts: string[] = [];
let unsubscribeToasts: () => void = () => undefined;

beforeEach(() => {
  jest.useFakeTimers();
  resetNet();
  failure = null;
  drawn.mockClear();
  logged = [];
  toasts = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
  });
  unsubscribeToasts = subscribeToast((message) => toasts.push(message));
});

afterEach(() => {
  unsubscribeToasts();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const reports = (tag: string) => logged.filter((line) => line.startsWith(`[KESORO_ERROR:${tag}] `));

function renderSection(props: Partial<React.ComponentProps<typeof SectionBoundary>> = {}) {
  return render(
    <AppContextProvider value={app}>
      <SectionBoundary name="Today.Announcements" {...props}>
        <Section />
      </SectionBoundary>
    </AppContextProvider>,
  );
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('the section fails while drawing', () => {
  test('with a message that another attempt will not mend: reported, panel shown, no automatic retry, the button still retries', async () => {
    failure = 'Permission denied for table announcements';
    const onRetry = jest.fn(async () => undefined);
    renderSection({ onRetry });
    // The panel tells the user in their words; the raw message goes to the log only.
    expect(screen.getByText("Couldn't load section")).toBeTruthy();
    expect(screen.queryByText('Permission denied for table announcements')).toBeNull();
    expect(reports('SectionBoundary.Today.Announcements')).toEqual([
      '[KESORO_ERROR:SectionBoundary.Today.Announcements] Error: Permission denied for table announcements',
    ]);
    expect(toasts).toEqual([t('am', 'errPermission')]);

    await advance(10_000);
    expect(onRetry).not.toHaveBeenCalled();
    expect(screen.queryByText('section content')).toBeNull();

    failure = null;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('section content')).toBeTruthy();
  });

  test('while offline: no timer; when the network returns one retry runs and the content comes back', async () => {
    setNetStateForTests({ isConnected: false });
    const onRetry = jest.fn(async () => undefined);
    failure = 'Network request failed';
    renderSection({ onRetry });
    await act(async () => undefined); // the boundary asks the monitor once
    expect(screen.getByTestId('section-error')).toBeTruthy();
    await advance(10_000);
    expect(onRetry).not.toHaveBeenCalled();

    failure = null;
    await act(async () => setNetStateForTests({ isConnected: true }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('section content')).toBeTruthy();

    // A further "online" report while already online retries nothing.
    await act(async () => setNetStateForTests({ isConnected: true }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('a connection whose internet is reported unreachable still counts as offline', async () => {
    setNetStateForTests({ isConnected: false });
    const onRetry = jest.fn(async () => undefined);
    failure = 'timeout';
    renderSection({ onRetry });
    await act(async () => setNetStateForTests({ isConnected: true, isInternetReachable: false }));
    expect(onRetry).not.toHaveBeenCalled();
    await act(async () => setNetStateForTests({ isConnected: true, isInternetReachable: true }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('retries after 1, 2 and 4 s while the reload fails, then no more; the button still retries', async () => {
    failure = 'Could not reach the service';
    const onRetry = jest.fn(async () => {
      throw new Error('still failing');
    });
    renderSection({ onRetry });

    // The first retry, 1000 ms after the failure.
    await advance(999);
    expect(onRetry).toHaveBeenCalledTimes(0);
    await advance(1);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('section-error')).toBeTruthy();
    expect(reports('SectionBoundary.Today.Announcements.retry')).toEqual([
      '[KESORO_ERROR:SectionBoundary.Today.Announcements.retry] Error: still failing',
    ]);
    // A failed reload schedules nothing by itself.
    await advance(60_000);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(reports('SectionBoundary.Today.Announcements.retry')).toHaveLength(1);

    // Pressing retries; each press counts one more failure.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(onRetry).toHaveBeenCalledTimes(3);
    expect(reports('SectionBoundary.Today.Announcements.retry')).toHaveLength(3);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  test('the delays grow with the count of failed reloads and stop at three', async () => {
    expect([0, 1, 2].map(retryDelayMs)).toEqual([1000, 2000, 4000]);
    // A reload that fails once, then a content that fails again: the next timer waits 2000 ms.
    failure = 'flaky';
    let calls = 0;
    const onRetry = jest.fn(async () => {
      calls += 1;
      if (calls === 1) throw new Error('flaky reload');
    });
    renderSection({ onRetry });
    await advance(1000);
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Succeeding press: the content draws again, fails again, and the count is back at 0.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(onRetry).toHaveBeenCalledTimes(2);
    await advance(999);
    expect(onRetry).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(onRetry).toHaveBeenCalledTimes(3);
  });

  test('three failed reloads in a row leave the count at three: a new content failure schedules no retry', async () => {
    failure = 'flaky';
    let reloads = 0;
    const onRetry = jest.fn(async () => {
      reloads += 1;
      if (reloads <= 3) throw new Error(`reload ${reloads} failed`);
    });
    const view = renderSection({ onRetry });
    await advance(1000); // automatic retry, fails (count 1)
    for (let i = 0; i < 2; i += 1) {
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      }); // count 2, then 3
    }
    expect(onRetry).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('section-error')).toBeTruthy();
    expect(reports('SectionBoundary.Today.Announcements.retry').at(-1)).toBe(
      '[KESORO_ERROR:SectionBoundary.Today.Announcements.retry] Error: reload 3 failed',
    );
    // The boundary is drawn again with the same failing content: nothing more is timed.
    view.rerender(
      <AppContextProvider value={app}>
        <SectionBoundary name="Today.Announcements" onRetry={onRetry}>
          <Section />
        </SectionBoundary>
      </AppContextProvider>,
    );
    await advance(60_000);
    expect(onRetry).toHaveBeenCalledTimes(3);
  });

  test('a content that keeps failing while nothing reloads is drawn again every second', async () => {
    failure = 'render hiccup';
    renderSection();
    expect(screen.queryByRole('button')).toBeNull();
    const before = drawn.mock.calls.length;
    await advance(1000);
    await advance(1000);
    expect(drawn.mock.calls.length).toBeGreaterThanOrEqual(before + 2);
    expect(reports('SectionBoundary.Today.Announcements').length).toBe(3);
    failure = null;
    await advance(1000);
    expect(screen.getByText('section content')).toBeTruthy();
  });

  test('the section fallback replaces the panel, and a fallback of nothing draws nothing', () => {
    failure = 'permission';
    const first = renderSection({ fallback: <Text>own fallback</Text> });
    expect(screen.getByText('own fallback')).toBeTruthy();
    expect(screen.queryByTestId('section-error')).toBeNull();
    first.unmount();
    const second = renderSection({ fallback: null });
    expect(second.toJSON()).toBeNull();
  });

  test('an empty message shows the same panel text; removal cancels the timer', async () => {
    failure = '';
    const onRetry = jest.fn(async () => undefined);
    const view = renderSection({ onRetry });
    expect(screen.getByText("Couldn't load section")).toBeTruthy();
    view.unmount();
    await advance(10_000);
    expect(onRetry).not.toHaveBeenCalled();
  });
});

test.each([
  ['am', 'Failed to fetch', 'ይህን ክፍል መጫን አልተቻለም'],
  ['am', '', 'ይህን ክፍል መጫን አልተቻለም'],
  ['en', 'undefined is not an object (evaluating x.y)', "Couldn't load section"],
] as const)('in %s a failure %p shows %p, never the raw message', (lang, message, shown) => {
  failure = message;
  render(
    <AppContextProvider value={{ ...app, lang }}>
      <SectionBoundary name="Today.Announcements" onRetry={async () => undefined}>
        <Section />
      </SectionBoundary>
    </AppContextProvider>,
  );
  expect(screen.getByTestId('section-error')).toHaveTextContent(shown, { exact: false });
  if (message) expect(screen.queryByText(message)).toBeNull();
  expect(screen.queryByText('Error loading section')).toBeNull();
});

test('while loading with a skeleton the skeleton shows, marked busy, even in the error state', () => {
  failure = 'permission';
  const view = renderSection({ loading: true, skeleton: <Text>placeholder</Text> });
  expect(screen.getByText('placeholder')).toBeTruthy();
  expect(screen.getByTestId('section-skeleton').props).toMatchObject({ accessibilityRole: 'progressbar', 'aria-busy': true });
  view.rerender(
    <AppContextProvider value={app}>
      <SectionBoundary name="Today.Announcements" loading={false} skeleton={<Text>placeholder</Text>}>
        <Section />
      </SectionBoundary>
    </AppContextProvider>,
  );
  expect(screen.getByTestId('section-error')).toBeTruthy();
  expect(reports('SectionBoundary.Today.Announcements')).toEqual(['[KESORO_ERROR:SectionBoundary.Today.Announcements] Error: permission']);
});

test.each([
  ['HTTP 403', true],
  ['Row-level security (RLS) violation', true],
  ['TurboModuleRegistry.getEnforcing: native module missing', true],
  ["Cannot read property 'map' of undefined", true],
  ['undefined is not a function', true],
  ['null is not an object (evaluating x.y)', true],
  ['Unauthorized', true],
  ['Network request failed', false],
  ['', false],
])('%j is non-retryable: %s', (message, expected) => {
  expect(isNonRetryable(message)).toBe(expected);
});

test('the retry button says its label and announces its busy state', async () => {
  failure = 'timeout';
  let finish: () => void = () => undefined;
  const onRetry = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  renderSection({ onRetry });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  });
  const button = screen.getByRole('button', { name: 'Retry' });
  expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  expect(screen.getByTestId('section-retrying')).toBeTruthy();
  // Pressing again while busy starts nothing.
  fireEvent.press(button);
  expect(onRetry).toHaveBeenCalledTimes(1);
  failure = null;
  await act(async () => finish());
  expect(screen.getByText('section content')).toBeTruthy();
});
