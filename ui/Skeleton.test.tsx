import React from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { act, cleanup, render, renderHook, screen } from '@testing-library/react-native';
import { AppContextProvider, type AppContextValue } from '@/core/AppContext';
import { ResourceSkeleton } from './placeholders';
import { Skeleton, useSkeleton } from './Skeleton';
import { light, radius } from './theme';

const app: AppContextValue = { c: light, night: false, setNight: () => undefined, lang: 'en', setLang: () => undefined };

type ReduceListener = (value: boolean) => void;
let reduceMotion = false;
let reduceListeners: ReduceListener[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  reduceMotion = false;
  reduceListeners = [];
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(async () => reduceMotion);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((event: string, listener: ReduceListener) => {
    if (event === 'reduceMotionChanged') reduceListeners.push(listener);
    return { remove: () => (reduceListeners = reduceListeners.filter((l) => l !== listener)) };
  }) as never);
});

afterEach(() => {
  // A pulse runs without end: remove the blocks while the fake clock still drives it.
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const opacity = () => StyleSheet.flatten(screen.getByTestId('skeleton').props.style).opacity as number;

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function renderBlock() {
  return render(
    <AppContextProvider value={app}>
      <Skeleton />
    </AppContextProvider>,
  );
}

test('a block fills the width at 16 high in the light palette and pulses 0.4 → 0.8 → 0.4 over 1.2 s', async () => {
  reduceMotion = false;
  renderBlock();
  await act(async () => undefined);
  const style = StyleSheet.flatten(screen.getByTestId('skeleton').props.style);
  expect([style.width, style.height, style.borderRadius, style.backgroundColor]).toEqual(['100%', 16, radius.sm, light.surfaceAlt]);
  expect(opacity()).toBeCloseTo(0.4, 2);
  await advance(300);
  expect(opacity()).toBeCloseTo(0.6, 1); // halfway on the ease-in-out curve
  await advance(300);
  expect(opacity()).toBeCloseTo(0.8, 2);
  await advance(600);
  expect(opacity()).toBeCloseTo(0.4, 2);
});

test('with reduce motion on the block stays at 0.6; turning it off while shown starts the pulse', async () => {
  reduceMotion = true;
  renderBlock();
  await act(async () => undefined);
  expect(opacity()).toBe(0.6);
  await advance(900);
  expect(opacity()).toBe(0.6);

  await act(async () => reduceListeners.forEach((listener) => listener(false)));
  expect(opacity()).toBeCloseTo(0.4, 2);
  await advance(600);
  expect(opacity()).toBeCloseTo(0.8, 2);

  await act(async () => reduceListeners.forEach((listener) => listener(true)));
  expect(opacity()).toBe(0.6);
});

test('removing a block ends its reduce-motion subscription', async () => {
  const view = renderBlock();
  await act(async () => undefined);
  expect(reduceListeners).toHaveLength(1);
  view.unmount();
  expect(reduceListeners).toHaveLength(0);
});

describe('useSkeleton', () => {
  test('shows while loading without data, and hides at the time-out even though loading goes on', async () => {
    const { result, rerender } = renderHook((p: { loading: boolean; hasData: boolean }) => useSkeleton(p.loading, p.hasData), {
      initialProps: { loading: true, hasData: false },
    });
    expect(result.current).toEqual({ showSkeleton: true, timedOut: false });
    await advance(9_999);
    expect(result.current.showSkeleton).toBe(true);
    await advance(1);
    expect(result.current).toEqual({ showSkeleton: false, timedOut: true });
    // The data arrives late: the screen simply fills in.
    rerender({ loading: false, hasData: true });
    expect(result.current).toEqual({ showSkeleton: false, timedOut: false });
  });

  test('cached data never shows the placeholder; a new load starts a new time-out', async () => {
    const { result, rerender } = renderHook((p: { loading: boolean; hasData: boolean }) => useSkeleton(p.loading, p.hasData, 400, 1000), {
      initialProps: { loading: true, hasData: true },
    });
    expect(result.current.showSkeleton).toBe(false);
    rerender({ loading: false, hasData: false });
    expect(result.current.showSkeleton).toBe(false);
    rerender({ loading: true, hasData: false });
    expect(result.current.showSkeleton).toBe(true);
    await advance(999);
    expect(result.current.showSkeleton).toBe(true);
    await advance(1);
    expect(result.current.showSkeleton).toBe(false);
  });
});

test('the resource placeholder alternates long and short bars row by row', async () => {
  render(
    <AppContextProvider value={app}>
      <ResourceSkeleton rows={5} />
    </AppContextProvider>,
  );
  await act(async () => undefined);
  const width = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).width;
  const rows = [0, 1, 2, 3, 4].map((i) => [width(`resource-skeleton-title-${i}`), width(`resource-skeleton-line-${i}`)]);
  expect(rows).toEqual([
    [160, 100],
    [130, 80],
    [160, 100],
    [130, 80],
    [160, 100],
  ]);
});
