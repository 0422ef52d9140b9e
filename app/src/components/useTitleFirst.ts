import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, type Text } from 'react-native';

// The phone's reader puts its own focus on a new screen first; ours must come after it.
const NATIVE_DELAY_MS = 400;

function focusTitle(title: Text | null): void {
  if (!title) return;
  if (Platform.OS !== 'web') {
    AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
    return;
  }
  const node = title as unknown as HTMLElement;
  if (!node.isConnected) return;
  // Focus a field the member is already in stays where it is.
  const active = document.activeElement;
  if (active && active !== document.body && node.ownerDocument.contains(active) && active.matches('input, textarea')) {
    return;
  }
  node.tabIndex = -1;
  node.focus({ preventScroll: true });
}

/**
 * A ref for a screen's title: each time the screen comes into view, the reader's focus goes to the
 * title, so it is announced first. Outside a navigator it does nothing.
 */
export function useTitleFirst() {
  const ref = useRef<Text>(null);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arrive = () => {
      clearTimeout(timer);
      timer = setTimeout(() => focusTitle(ref.current), Platform.OS === 'web' ? 0 : NATIVE_DELAY_MS);
    };
    if (navigation.isFocused()) arrive();
    const unsubscribe = navigation.addListener('focus', arrive);
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [navigation]);
  return ref;
}
