export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max). */
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  bypassDnd: boolean;
  groupId: string | null;
  /** Android AudioAttributes usage; 5 is USAGE_NOTIFICATION. */
  audioAttributesUsage: number;
  /** 0: create only if missing. */
  actionIfExists: 0;
}

export interface NotificationDetails {
  channel: Pick<NotificationChannel, 'id' | 'name' | 'description' | 'showBadge' | 'actionIfExists'>;
  importance: number;
  /** 1 is high. */
  priority: number;
  /** null: the default icon given at initialization. */
  icon: string | null;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  /** null: the time the notification is posted. */
  when: number | null;
  showProgress: boolean;
  usesChronometer: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  groupKey: string | null;
  setAsGroupSummary: boolean;
  groupAlertBehavior: 'all' | 'summary' | 'children';
  /** 0: plain title and body. */
  style: 0;
  audioAttributesUsage: number;
}

export interface NotificationResponse {
  /** The payload the notification was shown with. */
  payload: string | null;
}

export type NotificationTapCallback = (response: NotificationResponse) => void;

export interface NotificationInitSettings {
  defaultIcon: string;
}

/** What only Android's implementation offers. */
export interface AndroidNotifications {
  /** Leaves an existing channel of that id as it is. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Resolves with the answer, or null when nothing was asked. */
  requestNotificationsPermission(): Promise<boolean | null>;
}

export interface LocalNotifications {
  /** Taps on notifications shown afterwards come back through onTap while the app runs. */
  initialize(settings: NotificationInitSettings, onTap: NotificationTapCallback): Promise<void>;
  /** null where the platform is not Android. */
  readonly android: AndroidNotifications | null;
  /** Posts the notification, replacing any with the same id. */
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void>;
}
