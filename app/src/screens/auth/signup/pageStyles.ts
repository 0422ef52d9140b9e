/*
 * Derives the signup pages' widths from the shared text input, so two `half` boxes leave a gap of
 * 16 between them.
 */
import { StyleSheet } from 'react-native';

import { styles } from '../../../components/theme';

export const pageStyles = StyleSheet.create({
  page: { alignItems: 'center', paddingBottom: 40 },
  dropdown: { width: styles.textInput.width, marginTop: 20 },
  buttons: { flexDirection: 'row', width: styles.textInput.width, justifyContent: 'space-between' },
  half: { width: (styles.textInput.width - 16) / 2 },
  footer: { width: '100%', marginTop: 20 },
});
