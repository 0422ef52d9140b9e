import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { Color } from '../components/theme';
import { holdFocusIn } from './modalFocus';

export const DRAWER_SLIDE_MS = 150;
export const DRAWER_WIDTH_RATIO = 0.6;
/** The uncovered part on the left, which takes the closing tap and swipe. */
export const DRAWER_CLOSE_AREA_RATIO = 0.4;
const CLOSED_OFFSET = -3;

type Props = { open: boolean; onClose: () => void; content: ReactNode; children: ReactNode };

/**
 * A drawer that slides over the content from the right, dims what it covers, and closes on a
 * tap or swipe on the uncovered part (or Escape on the web). While it is open it is modal: focus
 * moves into it, and the content under it is hidden from readers and out of the keyboard's reach.
 */
export function SideDrawer({ open: asked, onClose, content, children }: Props) {
  // A drawer that is open at its first show (a restored state) stays closed until `open`
  // has been false once, so it never slides in from a saved state.
  const [armed, setArmed] = useState(!asked);
  if (!asked && !armed) setArmed(true);
  const open = armed && asked;
  const { width: screenWidth } = useWindowDimensions();
  const width = screenWidth * DRAWER_WIDTH_RATIO;
  const [progress] = useState(() => new Animated.Value(0));
  // Mounted while open and while the closing slide runs.
  const [shown, setShown] = useState(false);
  const [wasOpen, setWasOpen] = useState(false);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setShown(true);
  }

  // The slide asked for last. Only its completion may hide the drawer.
  const wanted = useRef(false);
  useLayoutEffect(() => {
    if (wanted.current === open) return;
    wanted.current = open;
    const toValue = open ? 1 : 0;
    Animated.timing(progress, {
      toValue,
      duration: DRAWER_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (wanted.current !== open) return;
      // Stopped before its end by anything but a newer slide: land where it was heading.
      if (!finished) progress.setValue(toValue);
      if (!open) setShown(false);
    });
  }, [open, progress]);

  const contentRef = useRef<View>(null);
  const drawerRef = useRef<View>(null);
  // A passive effect: React puts focus back where it was around each commit, so a focus moved
  // during a commit (layout effects and their clean-ups) would not last.
  useEffect(() => {
    if (!open || !shown) return;
    return holdFocusIn(drawerRef.current, contentRef.current);
  }, [open, shown]);

  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [open, onClose]);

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

  // Built once per width: new animated styles on every render would detach the value from its
  // views for a moment, and a detached value stops the slide that is running.
  const styles = useMemo(
    () => ({
      dim: [StyleSheet.absoluteFill, { backgroundColor: Color.dim, opacity: progress }],
      drawer: [
        local.drawer,
        {
          width,
          transform: [
            { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [width - CLOSED_OFFSET, 0] }) },
          ],
        },
      ],
    }),
    [progress, width],
  );

  return (
    <View style={local.root}>
      <View
        ref={contentRef}
        style={local.root}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={open}
      >
        {children}
      </View>
      {shown && (
        <>
          <Animated.View style={styles.dim} pointerEvents="none" />
          <Pressable
            style={[local.closeArea, { width: screenWidth * DRAWER_CLOSE_AREA_RATIO }]}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
            testID="drawer-close-area"
            {...swipe.panHandlers}
          />
          <Animated.View
            ref={drawerRef}
            style={styles.drawer}
            testID="side-drawer"
            role="dialog"
            aria-modal={open}
            aria-label="Menu"
            accessibilityViewIsModal={open}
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
  closeArea: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  drawer: { position: 'absolute', top: 0, bottom: 0, right: 0, backgroundColor: Color.drawer },
});
