/*
 * Draws the latest text sent on `shortToastChannel` near the bottom of the screen and clears it
 * after two seconds. The effect subscribes once on mount; each `show` event sets the state that
 * the render reads and restarts the one timer that empties it.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { shortToastChannel, usesHostView } from '../platform/shortToast';
import { FontFamily } from './theme';

export const SHORT_TOAST_MS = 2000;

/** The platform's short message where the platform has none of its own (iOS, web). */
export function ShortToastHost() {
  const [message, setMessage] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (!usesHostView) return;
    const off = shortToastChannel.on('show', (text) => {
      setMessage(text);
      // Each message gets its own full 2000 ms: without this clear, a second one sent at 1500
      // would vanish at 2000, when the first one's timer runs out.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setMessage(null), SHORT_TOAST_MS);
    });
    return () => {
      off();
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  if (!message) return null;
  return (
    <View style={local.wrap} pointerEvents="none">
      <Text style={local.text} testID="short-toast" accessibilityLiveRegion="polite">
        {message}
      </Text>
    </View>
  );
}

const local = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 80, alignItems: 'center', zIndex: 1001, elevation: 11 },
  text: {
    maxWidth: '85%',
    backgroundColor: 'rgba(0,0,0,0.8)',
    color: '#fff',
    fontFamily: FontFamily.regular,
    fontSize: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    textAlign: 'center',
    overflow: 'hidden',
  },
});
