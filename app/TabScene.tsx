// Each tab's screen. On the web a tab that another one covers stays drawn below
// it; the navigator hides it from screen readers (aria-hidden), but its controls
// would still take the focus: it is made inert until its tab is chosen again.
import React, { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { setInert } from '@/platform/inert';

export function TabScene({ focused, children }: { focused: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    setInert(ref.current, !focused);
  }, [focused]);
  return (
    // The screen is the page's main landmark; the tab bar beside it is the navigation.
    <View ref={ref} style={styles.scene} role="main">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ scene: { flex: 1 } });
