// A pulsing grey block in the shape of content to come, and the gate that
// decides when a screen shows its placeholder.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import { useApp } from '@/core/AppContext';
import { useReduceMotion } from './motion';
import { radius as radii } from './theme';

export { useReduceMotion };

export const PULSE_MIN = 0.4;
export const PULSE_MAX = 0.8;
export const PULSE_HALF_MS = 600;
export const STEADY_OPACITY = 0.6;

export type SkeletonProps = {
  width?: DimensionValue;
  height?: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// Opacity is not animatable by the native driver on the web; the JS driver works everywhere.
const useNativeDriver = false;

export function Skeleton({ width = '100%', height = 16, radius = radii.sm, style, testID }: SkeletonProps) {
  const { c } = useApp();
  const reduceMotion = useReduceMotion();
  const [opacity] = useState(() => new Animated.Value(PULSE_MIN));

  useEffect(() => {
    if (reduceMotion) {
      opacity.stopAnimation();
      opacity.setValue(STEADY_OPACITY);
      return undefined;
    }
    opacity.setValue(PULSE_MIN);
    const ease = Easing.inOut(Easing.quad);
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: PULSE_MAX, duration: PULSE_HALF_MS, easing: ease, useNativeDriver }),
        Animated.timing(opacity, { toValue: PULSE_MIN, duration: PULSE_HALF_MS, easing: ease, useNativeDriver }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [reduceMotion, opacity]);

  return (
    <Animated.View
      testID={testID ?? 'skeleton'}
      style={[{ width, height, borderRadius: radius, backgroundColor: c.surfaceAlt, overflow: 'hidden', opacity }, style]}
    />
  );
}

export type SkeletonGate = { showSkeleton: boolean; timedOut: boolean };

export const SKELETON_MIN_DISPLAY_MS = 300;
export const SKELETON_TIMEOUT_MS = 10000;

/**
 * Shows a placeholder while loading without data, for at most `timeoutMs`.
 * The minimum display time is timed but changes nothing: only loading, data
 * and the time-out decide.
 */
export function useSkeleton(
  loading: boolean,
  hasData: boolean,
  minDisplayMs: number = SKELETON_MIN_DISPLAY_MS,
  timeoutMs: number = SKELETON_TIMEOUT_MS,
): SkeletonGate {
  const [timedOut, setTimedOut] = useState(false);
  const minShown = useRef(true);

  // Any change of the inputs starts afresh: the time-out is cleared while rendering.
  const [started, setStarted] = useState({ loading, hasData, minDisplayMs, timeoutMs });
  if (
    started.loading !== loading ||
    started.hasData !== hasData ||
    started.minDisplayMs !== minDisplayMs ||
    started.timeoutMs !== timeoutMs
  ) {
    setStarted({ loading, hasData, minDisplayMs, timeoutMs });
    setTimedOut(false);
  }

  useEffect(() => {
    if (!loading || hasData) return undefined;
    minShown.current = false;
    const minTimer = setTimeout(() => {
      minShown.current = true;
    }, minDisplayMs);
    const timeout = setTimeout(() => setTimedOut(true), timeoutMs);
    return () => {
      clearTimeout(minTimer);
      clearTimeout(timeout);
    };
  }, [loading, hasData, minDisplayMs, timeoutMs]);

  return { showSkeleton: loading && !hasData && !timedOut, timedOut };
}
