import { createEventChannel } from './eventChannel';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertRequest = {
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** Whether a tap outside the dialog (or the back button) closes it. */
  cancelable: boolean;
};

/**
 * The app's modal alert. React Native's Alert does nothing on the web, so every
 * platform uses the app's own dialog (AlertHost), which also makes dialogs testable.
 */
export const alertChannel = createEventChannel<{ show: AlertRequest }>();

export function showAlert(
  title: string,
  message?: string,
  buttons: AlertButton[] = [{ text: 'OK' }],
  options: { cancelable?: boolean } = {},
): void {
  alertChannel.emit('show', {
    title,
    message,
    buttons: buttons.length > 0 ? buttons : [{ text: 'OK' }],
    cancelable: options.cancelable ?? true,
  });
}
