import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View, type StyleProp, type ViewStyle } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { hapticError, hapticSuccess, hapticWarning } from "@/lib/haptics";
import { theme } from "@/theme";

export type ToastKind = "success" | "error" | "info" | "warning";

export type ToastAction = { label: string; onPress: () => void };

export type ToastOptions = {
  type?: ToastKind;
  durationMs?: number;
  action?: ToastAction;
};

/** What a footer hands the notices so they can find it on screen. */
export type MeasurableControl = {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
};

export type ToastRecord = {
  id: number;
  message: string;
  type: ToastKind;
  durationMs: number;
  action?: ToastAction;
};

export type ToastApi = {
  show: (message: string, options?: ToastOptions) => void;
  success: (message: string, options?: ToastOptions) => void;
  error: (message: string, options?: ToastOptions) => void;
  info: (message: string, options?: ToastOptions) => void;
};

export const DEFAULT_TOAST_MS = 2800;
/** The notice's resting place above the overlay's bottom edge: clear of the tab bar. */
export const TOAST_REST_BOTTOM = 100;
/** Room kept between the notice and the footer it sits on. */
export const TOAST_FOOTER_GAP = 12;
const NO_FOOTERS: number[] = [];
const HIDE_MS = 180;
const OFFSCREEN = 120;
const MAX_SCALE = 1.3;
// react-native-web has no native animation module and warns when asked for one.
const NATIVE_DRIVER = Platform.OS !== "web";

export const TOAST_KINDS: Readonly<Record<ToastKind, { bg: string; icon: string; cue?: () => void }>> = {
  success: { bg: theme.color.success, icon: "✓", cue: hapticSuccess },
  error: { bg: theme.color.danger, icon: "✕", cue: hapticError },
  info: { bg: theme.color.text, icon: "ℹ" },
  warning: { bg: theme.color.warning, icon: "!", cue: hapticWarning },
};

const ToastContext = createContext<ToastApi | null>(null);
type FooterRegistry = (footer: MeasurableControl) => () => void;
const FooterContext = createContext<FooterRegistry>(() => () => undefined);

export type ToastFooterProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * Whether the footer's screen is in front. Screens behind stay mounted and, in the browser, still
   * measure where they would be: pass the screen's focus.
   */
  active?: boolean;
  testID?: string;
};

/**
 * While mounted, notices sit on this footer instead of above the tab bar. Every notice of the
 * screen sits at that one place, wherever the control that caused it is.
 */
export function ToastFooter({ children, style, active = true, testID }: ToastFooterProps) {
  const register = useContext(FooterContext);
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current;
    return node && active ? register(node) : undefined;
  }, [register, active]);
  return (
    <View ref={ref} style={style} testID={testID} collapsable={false}>
      {children}
    </View>
  );
}

/**
 * How far above the overlay's bottom edge a notice sits: on the highest footer shown (the tops of
 * footers in the window), else at rest above the tab bar.
 */
export function toastBottom(footerTops: readonly number[], overlayBottomY: number): number {
  let bottom = TOAST_REST_BOTTOM;
  for (const top of footerTops) {
    const above = overlayBottomY - top + TOAST_FOOTER_GAP;
    // A footer lower than the resting place (under it, or beyond the overlay) moves nothing.
    if (above > bottom && top > 0) bottom = above;
  }
  return bottom;
}

export function useToast(): ToastApi {
  const api = useContext(ToastContext);
  if (!api) throw new Error("useToast() must be used within <ToastProvider>");
  return api;
}

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [current, setCurrent] = useState<ToastRecord | null>(null);
  const currentRef = useRef<ToastRecord | null>(null);
  const [offset] = useState(() => new Animated.Value(OFFSCREEN));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastId = useRef(0);
  const mounted = useRef(true);
  const insets = useContext(SafeAreaInsetsContext);
  const { height: windowHeight } = useWindowDimensions();
  const footers = useRef(new Set<MeasurableControl>());
  const [register] = useState<FooterRegistry>(() => (footer: MeasurableControl) => {
    footers.current.add(footer);
    return () => footers.current.delete(footer);
  });
  // The footers in front as the current notice came up; one not laid out measures empty.
  const [footerTops, setFooterTops] = useState<{ id: number; tops: number[] }>({ id: 0, tops: [] });

  const { api, pressAction, release } = useMemo(() => {
    const clearTimer = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };

    const hide = () => {
      const leaving = currentRef.current;
      if (!leaving) return;
      Animated.timing(offset, {
        toValue: OFFSCREEN,
        duration: HIDE_MS,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: NATIVE_DRIVER,
      }).start(() => {
        // Only the notice that started leaving may be cleared: one shown meanwhile keeps its full time.
        if (!mounted.current || currentRef.current !== leaving) return;
        currentRef.current = null;
        setCurrent(null);
      });
    };

    const show = (message: string, options: ToastOptions = {}) => {
      // Time-based ids, kept strictly increasing so two calls in one millisecond are still two notices.
      const id = Math.max(Date.now(), lastId.current + 1);
      lastId.current = id;
      const record: ToastRecord = {
        id,
        message,
        type: options.type ?? "info",
        durationMs: options.durationMs ?? DEFAULT_TOAST_MS,
        action: options.action,
      };
      currentRef.current = record;
      setCurrent(record);
      for (const footer of footers.current) {
        footer.measureInWindow((_x, y, width, height) => {
          if (!mounted.current || currentRef.current?.id !== id || width <= 0 || height <= 0) return;
          setFooterTops((f) => (f.id === id ? { id, tops: [...f.tops, y] } : { id, tops: [y] }));
        });
      }
      (TOAST_KINDS[record.type] ?? TOAST_KINDS.info).cue?.();

      clearTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        hide();
      }, record.durationMs);

      // Starting the spring stops a running slide-out on the same value and takes over from there.
      Animated.spring(offset, { toValue: 0, bounciness: 6, speed: 14, useNativeDriver: NATIVE_DRIVER }).start();
    };

    const pressAction = () => {
      const record = currentRef.current;
      if (!record?.action) return;
      record.action.onPress();
      // The action may have shown a notice of its own; that one keeps its timer.
      if (currentRef.current !== record) return;
      clearTimer();
      hide();
    };

    const ops: ToastApi = {
      show,
      success: (message, options) => show(message, { ...options, type: "success" }),
      error: (message, options) => show(message, { ...options, type: "error" }),
      info: (message, options) => show(message, { ...options, type: "info" }),
    };
    const stop = () => {
      mounted.current = false;
      clearTimer();
      offset.stopAnimation();
    };
    return { api: ops, pressAction, release: stop };
  }, [offset]);

  useEffect(() => {
    mounted.current = true;
    return release;
  }, [release]);

  const kind = current ? (TOAST_KINDS[current.type] ?? TOAST_KINDS.info) : null;
  const bottomInset = insets?.bottom ?? 0;
  const tops = current && footerTops.id === current.id ? footerTops.tops : NO_FOOTERS;
  const marginBottom = toastBottom(tops, windowHeight - bottomInset);

  return (
    <ToastContext.Provider value={api}>
      <FooterContext.Provider value={register}>{children}</FooterContext.Provider>
      <View pointerEvents="box-none" style={[styles.overlay, { bottom: bottomInset }]}>
        {current && kind ? (
          <Animated.View
            key="toast"
            testID="toast"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[styles.toast, { marginBottom, backgroundColor: kind.bg, transform: [{ translateY: offset }] }]}
          >
            <Text style={styles.icon} maxFontSizeMultiplier={MAX_SCALE} importantForAccessibility="no" aria-hidden>
              {kind.icon}
            </Text>
            <Text
              style={styles.message}
              numberOfLines={2}
              ellipsizeMode="tail"
              maxFontSizeMultiplier={MAX_SCALE}
              testID="toast-text"
            >
              {current.message}
            </Text>
            {current.action ? (
              <Pressable
                onPress={pressAction}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel={current.action.label}
                testID="toast-action"
              >
                <Text style={styles.action} maxFontSizeMultiplier={MAX_SCALE}>
                  {current.action.label.toLocaleUpperCase("tr-TR")}
                </Text>
              </Pressable>
            ) : null}
          </Animated.View>
        ) : null}
      </View>
    </ToastContext.Provider>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: "absolute",
    left: 0,
    right: 0,
    alignItems: "center",
    paddingHorizontal: theme.space.lg,
  },
  toast: {
    minWidth: 240,
    maxWidth: "100%",
    flexDirection: "row",
    alignItems: "center",
    gap: theme.space.md,
    paddingVertical: theme.space.md,
    paddingHorizontal: theme.space.lg,
    borderRadius: theme.radius.lg,
    shadowColor: "#000",
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  icon: { color: "#fff", fontSize: 18, fontWeight: "700" },
  message: { flexGrow: 1, flexShrink: 1, color: "#fff", fontSize: theme.font.body },
  action: { color: "#fff", fontSize: theme.font.small, fontWeight: "700" },
});
