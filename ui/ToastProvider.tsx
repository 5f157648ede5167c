// The toast host: one panel at the top, the newest notice, 3000 ms each.
// A modal sheet or panel is a window of its own above the app (on Android a
// separate native window), so the panel is drawn by the topmost open one of
// them (`ToastOverlay`), and by the host itself while none is open.
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useApp } from '@/core/AppContext';
import { subscribeToast, type ToastIcon, type ToastType } from '@/core/toastBus';
import { isEthiopic } from '@/i18n/amharicText';
import { Icon, type IconName } from './Icon';
import { useReduceMotion } from './motion';
import type { ColorName } from '@/core/palette';
import { fonts, space } from './theme';

export const TOAST_DURATION_MS = 3000;
export const TOAST_FADE_MS = 250;

export type ShowToast = (message: string, type?: ToastType, icon?: ToastIcon) => void;
type ToastApi = { showToast: ShowToast };

const ToastContext = createContext<ToastApi | null>(null);

type PanelState = {
  current: Current | null;
  progress: Animated.Value;
  /** The overlay that draws the panel now; null: the host itself. */
  top: number | null;
  register(id: number): void;
  unregister(id: number): void;
};

const PanelContext = createContext<PanelState | null>(null);
let nextOverlayId = 0;

// One small panel: the JS driver is cheap here and keeps its state readable.
const useNativeDriver = false;

const ERROR_ICONS: Record<ToastIcon, IconName> = { offline: 'wifiOff', locked: 'lock', alert: 'alert' };

// An error's icon tells the kind of failure; without one it is the plain alert.
function looks(type: ToastType, icon: ToastIcon | undefined): { color: ColorName; icon: IconName } {
  if (type === 'error') return { color: 'danger', icon: ERROR_ICONS[icon ?? 'alert'] };
  if (type === 'success') return { color: 'success', icon: 'check' };
  return { color: 'lapis', icon: 'note' };
}

type Current = { id: number; message: string; type: ToastType; icon?: ToastIcon };

export function ToastProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Current | null>(null);
  const [progress] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shownId = useRef(0);
  // With reduced motion a notice appears and leaves without fading.
  const reduceMotion = useReduceMotion();
  const fadeMs = useRef(TOAST_FADE_MS);
  useEffect(() => {
    fadeMs.current = reduceMotion ? 0 : TOAST_FADE_MS;
  }, [reduceMotion]);

  const showToast = useCallback<ShowToast>(
    (message, type = 'info', icon) => {
      if (timer.current) clearTimeout(timer.current);
      // Stops a running fade-out of the toast being replaced; its callback then sees finished=false.
      progress.stopAnimation();
      const id = ++shownId.current;
      setCurrent({ id, message, type, icon });
      progress.setValue(0);
      Animated.timing(progress, { toValue: 1, duration: fadeMs.current, useNativeDriver }).start();
      timer.current = setTimeout(() => {
        timer.current = null;
        Animated.timing(progress, { toValue: 0, duration: fadeMs.current, useNativeDriver }).start(({ finished }) => {
          if (finished && shownId.current === id) setCurrent(null);
        });
      }, TOAST_DURATION_MS);
    },
    [progress],
  );

  useEffect(() => subscribeToast(showToast), [showToast]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      progress.stopAnimation();
    },
    [progress],
  );

  // Open overlays, oldest first; the last one draws the panel.
  const [overlays, setOverlays] = useState<number[]>([]);
  const register = useCallback((id: number) => setOverlays((list) => [...list, id]), []);
  const unregister = useCallback((id: number) => setOverlays((list) => list.filter((x) => x !== id)), []);
  const top = overlays.length ? overlays[overlays.length - 1] : null;

  const api = useMemo(() => ({ showToast }), [showToast]);
  const panel = useMemo<PanelState>(
    () => ({ current, progress, top, register, unregister }),
    [current, progress, top, register, unregister],
  );

  return (
    <ToastContext.Provider value={api}>
      <PanelContext.Provider value={panel}>
        {children}
        {top === null ? <ToastPanel current={current} progress={progress} /> : null}
      </PanelContext.Provider>
    </ToastContext.Provider>
  );
}

/**
 * Put inside a modal sheet or panel: while it is the topmost one open, the
 * toast panel is drawn here, above the sheet's content.
 */
export function ToastOverlay() {
  const panel = useContext(PanelContext);
  const [id] = useState(() => ++nextOverlayId);
  const register = panel?.register;
  const unregister = panel?.unregister;
  useLayoutEffect(() => {
    if (!register || !unregister) return undefined;
    register(id);
    return () => unregister(id);
  }, [id, register, unregister]);
  if (!panel || panel.top !== id) return null;
  return <ToastPanel current={panel.current} progress={panel.progress} />;
}

function ToastPanel({ current, progress }: { current: Current | null; progress: Animated.Value }) {
  const { c } = useApp();
  const insets = useContext(SafeAreaInsetsContext);
  const look = current ? looks(current.type, current.icon) : null;
  return (
    <>
      {current && look ? (
        <Animated.View
          testID="toast"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          pointerEvents="none"
          style={[
            styles.panel,
            {
              top: (insets?.top ?? 0) + 10,
              backgroundColor: c.surface,
              borderColor: c[look.color],
              opacity: progress,
              transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-20, 0] }) }],
            },
          ]}
        >
          <Icon name={look.icon} size={16} color={c[look.color]} />
          <View style={styles.textBox}>
            <Animated.Text
              testID="toast-message"
              // Amharic notices need the Ethiopic face (a browser may have no such glyphs);
              // the notice's own script decides, as a report may come in either language.
              style={[styles.text, { color: c.text }, isEthiopic(current.message) ? { fontFamily: fonts.am } : null]}
            >
              {current.message}
            </Animated.Text>
          </View>
        </Animated.View>
      ) : null}
    </>
  );
}

// Outside a host (e.g. the root error page) notices only reach the log.
const standby: ToastApi = {
  showToast: (message, type = 'info') => {
    console.log(`[Toast Fallback] ${type}: ${message}`);
  },
};

export function useToast(): ToastApi {
  return useContext(ToastContext) ?? standby;
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: space.lg,
    right: space.lg,
    zIndex: 1000,
    elevation: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
  },
  textBox: { flex: 1 },
  text: { fontSize: 13.5, fontWeight: '500', lineHeight: 18, fontFamily: fonts.ui },
});
