// A modal sheet at the bottom of the window over a dimmer. It never closes by
// itself: taps on the dimmer or the cross and the back action call onClose.
import React, { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Cross } from '@/ui/Cross';
import type { Palette } from '@/core/palette';
import { Dialog } from '@/ui/Dialog';
import { useReduceMotion } from '@/ui/motion';
import { useCloseLabel, useFace } from './faces';

export const DIMMER_COLOR = 'rgba(0,0,0,0.55)';

export type BottomSheetProps = {
  c: Palette;
  visible: boolean;
  onClose: () => void;
  title: string;
  /** The sheet's height as a fraction of the window height. */
  heightPct: number;
  children?: ReactNode;
  testID?: string;
};

/** The sheet's height in layout units: the window height times the fraction, rounded. */
export function sheetHeight(windowHeight: number, heightPct: number): number {
  return Math.round(windowHeight * heightPct);
}

const useNativeDriver = Platform.OS !== 'web';
const CLOSE_HIT = { top: 12, bottom: 12, left: 12, right: 12 };

export function BottomSheet({ c, visible, onClose, title, heightPct, children, testID }: BottomSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const height = sheetHeight(windowHeight, heightPct);
  const [slide] = useState(() => new Animated.Value(height));
  const titleFace = useFace(title, true);
  const closeLabel = useCloseLabel();
  const reduceMotion = useReduceMotion();

  useEffect(() => {
    if (!visible || reduceMotion) return;
    slide.setValue(height);
    Animated.timing(slide, { toValue: 0, duration: 220, useNativeDriver }).start();
  }, [visible, height, slide, reduceMotion]);

  return (
    <Dialog visible={visible} onClose={onClose} label={title} statusBarTranslucent testID={testID}>
      <View style={styles.layer}>
        {/* A tap beside the sheet closes it; keyboards and screen readers use the close control. */}
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: DIMMER_COLOR }]}
          onPress={onClose}
          tabIndex={-1}
          aria-hidden
          testID="sheet-dimmer"
        />
        <Animated.View
          testID="sheet"
          style={[
            styles.sheet,
            { height, backgroundColor: c.surface, borderColor: c.border, transform: [{ translateY: reduceMotion ? 0 : slide }] },
          ]}
        >
          <View style={[styles.handle, { backgroundColor: c.border }]} />
          <View style={styles.header}>
            <Text style={[styles.title, { color: c.text, fontFamily: titleFace }]} numberOfLines={1}>
              {title}
            </Text>
            <Pressable
              onPress={onClose}
              hitSlop={CLOSE_HIT}
              accessibilityRole="button"
              accessibilityLabel={closeLabel}
              testID="sheet-close"
            >
              <Cross size={18} color={c.text} />
            </Pressable>
          </View>
          <View style={[styles.separator, { backgroundColor: c.border }]} />
          <View style={styles.content}>{children}</View>
        </Animated.View>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderWidth: 1, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginTop: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { flex: 1, fontSize: 16, fontWeight: '700', marginRight: 12 },
  separator: { height: 1 },
  content: { flex: 1 },
});
