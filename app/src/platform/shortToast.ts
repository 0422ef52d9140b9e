import { createEventChannel } from './eventChannel';

/**
 * The platform's short message. Android has its own (shortToast.android.ts);
 * iOS and the web draw it with ShortToastHost, which listens to this channel.
 */
export const shortToastChannel = createEventChannel<{ show: string }>();

export function showShortToast(message: string): void {
  shortToastChannel.emit('show', message);
}

export const usesHostView = true;
