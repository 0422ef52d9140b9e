/** A push notification as the app sees it: the sender's data record and the shown texts. */
export type PushMessage = {
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
};

export type PushMessaging = {
  /** Registers the installation for remote messages. */
  registerDevice(): Promise<void>;
  /** Asks for permission; true when granted fully or provisionally. */
  requestPermission(): Promise<boolean>;
  /** This installation's registration token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** The notification whose tap launched the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Taps on notifications while the app runs in the background. */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
};
