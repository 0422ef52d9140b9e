import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Color } from '../components/theme';

export const DRAWER_SLIDE_MS = 150;
export const DRAWER_WIDTH_RATIO = 0.6;
const CLOSED_OFFSET = -3;

type Props = { open: boolean; onClose: () => void; content: ReactNode; children: ReactNode };

/** A drawer that slides over the content from the right, dims what it covers, and closes on a tap or swipe. */
export function SideDrawer({ open, onClose, content, children }: Props) {
  const { width: screenWidth } = useWindowDimensions();
  const width = screenWidth * DRAWER_WIDTH_RATIO;
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  // Mounted while open and while the closing slide runs.
  const [shown, setShown] = useState(open);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setShown(true);
  }

  useEffect(() => {
    Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: DRAWER_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished && !open) setShown(false);
    });
  }, [open, progress]);

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderRelease: (_, g) => {
          if (g.dx > 40) onClose();
        },
      }),
    [onClose],
  );

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [width - CLOSED_OFFSET, 0] });
  return (
    <View style={local.root}>
      {children}
      {shown && (
        <>
          <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: Color.dim, opacity: progress }]}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={onClose}
              accessibilityLabel="Close menu"
              {...swipe.panHandlers}
            />
          </Animated.View>
          <Animated.View
            style={[local.drawer, { width, transform: [{ translateX }] }]}
            testID="side-drawer"
            {...swipe.panHandlers}
          >
            {content}
          </Animated.View>
        </>
      )}
    </View>
  );
}

const local = StyleSheet.create({
  root: { flex: 1 },
  drawer: { position: 'absolute', top: 0, bottom: 0, right: 0, backgroundColor: Color.drawer },
});
