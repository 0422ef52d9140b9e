import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { alertChannel, type AlertButton, type AlertRequest } from '../platform/alert';
import { Color, FontFamily } from './theme';

const onWeb = Platform.OS === 'web';

/** Draws the app's alerts (platform/alert) one at a time, in the order they were asked for. */
export function AlertHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);
  useEffect(() => alertChannel.on('show', (request) => setQueue((current) => [...current, request])), []);

  const current = queue[0];
  if (!current) return null;

  const close = () => setQueue((items) => items.slice(1));
  const press = (button: AlertButton) => {
    close();
    button.onPress?.();
  };

  const dismiss = () => current.cancelable && close();
  // The modal is the dialog (on the web: role dialog with focus kept inside and given back on
  // close); title and message are announced as it appears. On a phone they are one element, so a
  // reader hears them together and still reaches each button on its own (an element that can be
  // focused hides what is inside it). The area that takes the dismissing tap lies beside the box,
  // not around it, so no control sits inside another.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss} aria-label={current.title}>
      <View style={local.backdrop}>
        <View style={local.dialog} role={onWeb ? 'alert' : undefined}>
          <View accessible={!onWeb} role={onWeb ? undefined : 'alert'}>
            <Text style={local.title}>{current.title}</Text>
            {current.message ? <Text style={local.message}>{current.message}</Text> : null}
          </View>
          <View style={local.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                onPress={() => press(button)}
                accessibilityRole="button"
                style={local.buttonTarget}
              >
                <Text style={[local.button, button.style === 'destructive' && local.destructive]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
        {/* Drawn behind the box but read after it. */}
        <Pressable
          style={local.outside}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Close dialog"
        />
      </View>
    </Modal>
  );
}

const local = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  outside: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: -1 },
  dialog: { width: '82%', maxWidth: 420, backgroundColor: Color.white, borderRadius: 8, padding: 20 },
  title: { fontFamily: FontFamily.medium, fontSize: 18, color: Color.text, marginBottom: 8 },
  message: { fontFamily: FontFamily.regular, fontSize: 15, color: Color.text, marginBottom: 12 },
  // Each button takes taps over 44x44; the padding and negative margins keep the words where the
  // 24-unit gaps and the right edge put them.
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: 4,
    marginTop: 8 - 10,
    marginBottom: -10,
    marginRight: -10,
  },
  buttonTarget: { minWidth: 44, minHeight: 44, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center' },
  button: { fontFamily: FontFamily.medium, fontSize: 16, color: Color.orangeText },
  destructive: { color: Color.toastDanger },
});
