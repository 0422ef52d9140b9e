import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { alertChannel, type AlertButton, type AlertRequest } from '../platform/alert';
import { Color, FontFamily } from './theme';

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

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => current.cancelable && close()}>
      <Pressable style={local.backdrop} onPress={() => current.cancelable && close()} accessibilityLabel="Close dialog">
        <Pressable style={local.dialog} accessibilityRole="alert" onPress={() => undefined}>
          <Text style={local.title}>{current.title}</Text>
          {current.message ? <Text style={local.message}>{current.message}</Text> : null}
          <View style={local.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                onPress={() => press(button)}
                accessibilityRole="button"
                hitSlop={6}
              >
                <Text style={[local.button, button.style === 'destructive' && local.destructive]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const local = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '82%', maxWidth: 420, backgroundColor: Color.white, borderRadius: 8, padding: 20 },
  title: { fontFamily: FontFamily.medium, fontSize: 18, color: Color.text, marginBottom: 8 },
  message: { fontFamily: FontFamily.regular, fontSize: 15, color: Color.text, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24, marginTop: 8 },
  button: { fontFamily: FontFamily.medium, fontSize: 16, color: Color.orange },
  destructive: { color: Color.toastDanger },
});
