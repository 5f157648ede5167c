// A window above the app that behaves as a dialog everywhere: it is named, the
// focus moves into it, Escape (web) and the back action (phone) close it, what
// is behind it cannot be reached, and the focus returns to what opened it.
// Notices raised while it is open show inside it.
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { focusedElement, restoreFocus, type FocusHandle } from '@/platform/focus';
import { useReduceMotion } from './motion';
import { ToastOverlay } from './ToastProvider';

export type DialogProps = {
  visible: boolean;
  /** Escape, the back action; the caller decides what closing means. */
  onClose: () => void;
  /** The dialog's name for screen readers. */
  label: string;
  animationType?: 'none' | 'fade' | 'slide';
  /** False for a dialog that fills the window with its own background. */
  transparent?: boolean;
  /** Draws under the phone's status bar (a sheet with a dimmer over everything). */
  statusBarTranslucent?: boolean;
  /** Another dialog opened from this one lies over it: it is hidden from screen readers meanwhile. */
  covered?: boolean;
  children?: ReactNode;
  testID?: string;
};

export function Dialog({
  visible,
  onClose,
  label,
  animationType = 'fade',
  transparent = true,
  statusBarTranslucent,
  covered = false,
  children,
  testID,
}: DialogProps) {
  // What had the focus when the dialog opened: taken while drawing the opening,
  // before anything inside (an autofocused field) can take the focus.
  const [opened, setOpened] = useState<{ visible: boolean; opener: FocusHandle | null }>({ visible: false, opener: null });
  if (opened.visible !== visible) setOpened({ visible, opener: visible ? focusedElement() : opened.opener });

  // The window exists from its opening until it has faded out: opened later than
  // another dialog, it is drawn above it (the web stacks windows in the order made).
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);

  // After the window is gone: while it fades out it still keeps the focus inside.
  const opener = useRef<FocusHandle | null>(null);
  useEffect(() => {
    opener.current = opened.opener;
  }, [opened.opener]);
  const giveBack = () => {
    const handle = opener.current;
    if (handle) setTimeout(() => restoreFocus(handle), 0);
  };
  // A dialog drawn only while it shows goes away with its caller, without a dismissal.
  useEffect(() => () => giveBack(), []);

  const reduceMotion = useReduceMotion();
  if (!mounted) return null;
  return (
    <Modal
      visible={visible}
      transparent={transparent}
      animationType={reduceMotion ? 'none' : animationType}
      onRequestClose={onClose}
      onDismiss={() => {
        setMounted(false);
        giveBack();
      }}
      statusBarTranslucent={statusBarTranslucent}
      aria-label={label}
      aria-hidden={covered}
    >
      <View style={styles.window} testID={testID}>
        {children}
        {visible ? <ToastOverlay /> : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ window: { flex: 1 } });
