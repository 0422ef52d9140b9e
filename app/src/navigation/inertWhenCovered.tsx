import { useEffect, useRef, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

type ScreenNavigation = {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
};

/**
 * The web stack keeps covered screens in the page, hidden from readers but still reachable by the
 * keyboard; `inert` takes a covered screen out of both until it is in front again.
 */
function InertWhenCovered({ navigation, children }: { navigation: ScreenNavigation; children: ReactElement }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const apply = () => node.toggleAttribute('inert', !navigation.isFocused());
    apply();
    const offFocus = navigation.addListener('focus', apply);
    const offBlur = navigation.addListener('blur', apply);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return (
    <View ref={ref} style={local.fill}>
      {children}
    </View>
  );
}

/** Wraps a stack screen for the web; a phone's stack already hides covered screens from its reader. */
export function inertWhenCovered(navigation: ScreenNavigation, children: ReactElement): ReactElement {
  if (Platform.OS !== 'web') return children;
  return <InertWhenCovered navigation={navigation}>{children}</InertWhenCovered>;
}

const local = StyleSheet.create({ fill: { flex: 1 } });
