// A thin bar filled to a share of its width, announced as a progress bar with
// its name and percentage.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useApp } from '@/core/AppContext';
import { radius } from './theme';

export function ProgressBar({ fraction, label, testID }: { fraction: number; label: string; testID?: string }) {
  const { c } = useApp();
  // A fraction that is not finite becomes 0 first, since NaN would pass through both clamps. The
  // rest is held to 0..1 and rounded: 0.456 gives 46, 1.7 gives 100, Infinity gives 0. The same
  // number sets the width and the announced value, so they cannot disagree.
  const percent = Math.round(Math.max(0, Math.min(1, Number.isFinite(fraction) ? fraction : 0)) * 100);
  return (
    <View
      style={[styles.track, { backgroundColor: c.surfaceAlt }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-busy
      testID={testID}
    >
      <View style={[styles.fill, { width: `${percent}%`, backgroundColor: c.accent }]} />
    </View>
  );
}

/**
 * The track clips the fill to its rounded ends.
 */
const styles = StyleSheet.create({
  track: { height: 6, borderRadius: radius.pill, overflow: 'hidden', alignSelf: 'stretch' },
  fill: { height: '100%', borderRadius: radius.pill },
});
