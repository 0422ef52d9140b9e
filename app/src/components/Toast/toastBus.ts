/*
 * Carries toast messages from senders to the listeners on `toastBus`; each sender fixes the type
 * and passes on nothing of the record but its `message`.
 */
import { createEventChannel } from '../../platform/eventChannel';

export type ToastType = 'info' | 'success' | 'danger';
export type ToastMessage = { message: string; type: ToastType };

export const SHOW_TOAST_MESSAGE = 'SHOW_TOAST_MESSAGE';

export const toastBus = createEventChannel<{ [SHOW_TOAST_MESSAGE]: ToastMessage }>();

const send = (type: ToastType) => (record: { message: string }) =>
  toastBus.emit(SHOW_TOAST_MESSAGE, { message: record.message, type });

export const info = send('info');
export const success = send('success');
export const danger = send('danger');
