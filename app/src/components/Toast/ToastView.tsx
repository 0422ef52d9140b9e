import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text } from 'react-native';

import { Color, FontFamily } from '../theme';
import { SHOW_TOAST_MESSAGE, toastBus, type ToastMessage } from './toastBus';

export const TOAST_START_MS = 5000;
const TICK_MS = 1000;
const FADE_MS = 1000;

const background: Record<ToastMessage['type'], string> = {
  info: Color.toastInfo,
  success: Color.toastSuccess,
  danger: Color.toastDanger,
};

/** The text of a message as senders pass it: a string or a number; anything else shows nothing. */
function toastText(message: unknown): string | null {
  if (typeof message === 'string') return message;
  if (typeof message === 'number' && Number.isFinite(message)) return String(message);
  return null;
}

/**
 * Shows toast-bus messages at the bottom of the screen. A countdown from 5000 ms
 * drops by 1000 ms each second and hides the toast at the first tick that finds
 * it at 0; a newer message replaces the text but not the remaining time.
 */
export function ToastView() {
  const [toast, setToast] = useState<ToastMessage | null>(null);
  const remaining = useRef(TOAST_START_MS);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  const hide = useCallback(() => {
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
    remaining.current = TOAST_START_MS;
    setToast(null);
  }, []);

  useEffect(() => {
    const off = toastBus.on(SHOW_TOAST_MESSAGE, (event) => {
      const text = toastText(event?.message);
      if (text === null) return;
      setToast({ message: text, type: event.type in background ? event.type : 'info' });
      if (ticker.current) return;
      opacity.setValue(0);
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
      ticker.current = setInterval(() => {
        if (remaining.current <= 0) hide();
        else remaining.current -= TICK_MS;
      }, TICK_MS);
    });
    return () => {
      off();
      if (ticker.current) clearInterval(ticker.current);
    };
  }, [hide, opacity]);

  if (!toast) return null;
  return (
    <Animated.View
      style={[local.container, { opacity, backgroundColor: background[toast.type] }]}
      pointerEvents="box-none"
    >
      <Pressable onPress={hide} accessibilityRole="alert" testID="toast-message">
        <Text style={[local.text, toast.type === 'success' && local.largeText]}>{toast.message}</Text>
      </Pressable>
    </Animated.View>
  );
}

const local = StyleSheet.create({
  container: {
    position: 'absolute',
    bottom: '4%',
    left: '4%',
    right: '4%',
    borderRadius: 4,
    zIndex: 1000,
    elevation: 10,
  },
  text: {
    color: Color.white,
    fontFamily: FontFamily.regular,
    fontSize: 15,
    textAlign: 'center',
    padding: 12,
  },
  // White on the success green reads only as large text (bold from 18.67 px).
  largeText: {
    fontFamily: FontFamily.bold,
    fontSize: 19,
    ...Platform.select({ web: { fontWeight: '700' as const } }),
  },
});
