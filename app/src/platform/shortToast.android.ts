/*
 * Shows short messages through Android's own toast; showing one emits nothing on the channel.
 */
import { ToastAndroid } from 'react-native';

import { createEventChannel } from './eventChannel';

export const shortToastChannel = createEventChannel<{ show: string }>();

export function showShortToast(message: string): void {
  ToastAndroid.show(message, ToastAndroid.SHORT);
}

export const usesHostView = false;
