import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Color } from './theme';

/** Covers the whole screen with a spinner and takes the taps while `visible`. */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={local.overlay} testID="loading-overlay" accessibilityLabel="Loading">
      <ActivityIndicator size="large" color={Color.orange} />
    </View>
  );
}

const local = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.15)',
    zIndex: 999,
    elevation: 999,
  },
});
