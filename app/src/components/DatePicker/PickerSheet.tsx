/*
 * Lays a titled panel with two buttons over a dimmed backdrop. It holds no state: the caller
 * decides when it is visible, supplies the picker as children, and must hide it from the two
 * callbacks. This lets each picker decide whether a confirmation may close the sheet.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Color, FontFamily, Spacing } from '../theme';

/** A modal sheet with the prompt, the picker and the Cancel and Confirm buttons. */
export function PickerSheet({
  visible,
  title,
  onCancel,
  onConfirm,
  children,
}: {
  visible: boolean;
  title: string;
  /**
   * Also runs when the platform asks the modal to close, such as with Android's back button, so it
   * has to cope without a press on Cancel.
   */
  onCancel: () => void;
  /**
   * Carries no date; the caller reads the draft it keeps itself.
   */
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={local.backdrop}>
        <View style={local.sheet}>
          <Text style={local.title}>{title}</Text>
          {children}
          <View style={local.buttons}>
            <Pressable onPress={onCancel} accessibilityRole="button" style={local.button}>
              <Text style={local.cancel}>Cancel</Text>
            </Pressable>
            <Pressable onPress={onConfirm} accessibilityRole="button" style={local.button}>
              <Text style={local.confirm}>Confirm</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const local = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Color.dim, justifyContent: 'center', padding: Spacing.l },
  sheet: { backgroundColor: Color.white, borderRadius: 8, padding: Spacing.l },
  title: { fontFamily: FontFamily.medium, fontSize: 16, color: Color.text, marginBottom: Spacing.m },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: Spacing.m },
  button: { minWidth: 44, minHeight: 44, justifyContent: 'center', paddingHorizontal: Spacing.l },
  cancel: { fontFamily: FontFamily.medium, fontSize: 15, color: Color.mutedText },
  confirm: { fontFamily: FontFamily.medium, fontSize: 15, color: Color.orangeText },
});
