/*
 * Shows a small line near the bottom of the screen while `offlineStatus` holds a value, giving the
 * time the shown data was saved, and nothing while it is null. The component subscribes to that
 * store directly, so a change there renders it again without any props.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { offlineStatus } from '../api/offlineStatus';
import { FontFamily } from './theme';

/**
 * Pads to a fixed width, so five past nine reads "09:05" and not "9:5".
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The device's local time of day as HH:MM. */
export const clockTime = (ms: number): string => {
  const time = new Date(ms);
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
};

/** One quiet line while the app shows kept answers for want of a network. */
export function OfflineBanner() {
  // React compares successive results of `get` by identity, so it must return the same object
  // until the status really changes; a fresh object per call would render endlessly.
  const status = useSyncExternalStore(offlineStatus.subscribe, offlineStatus.get);
  const insets = useSafeAreaInsets();
  if (status === null) return null;
  return (
    <View style={[local.wrap, { bottom: insets.bottom + 50 }]} pointerEvents="none">
      <Text style={local.text} testID="offline-banner" accessibilityLiveRegion="polite">
        {`Offline: showing what was saved at ${clockTime(status.savedAt)}`}
      </Text>
    </View>
  );
}

/**
 * `overflow: 'hidden'` makes the background follow the rounded corners on iOS.
 */
const local = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000, elevation: 10 },
  text: {
    maxWidth: '90%',
    backgroundColor: 'rgba(38,38,38,0.85)',
    color: '#ffffff',
    fontFamily: FontFamily.regular,
    fontSize: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
    textAlign: 'center',
  },
});
