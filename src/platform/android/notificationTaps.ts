import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
  type NotificationResponse,
} from 'expo-notifications';

type TapListener = (response: NotificationResponse) => void;

/** The listeners by the data key that marks their notifications. */
const listeners = new Map<string, TapListener>();
/** Responses handed on, so the one read at start is not handed on again when the listener had it. */
const delivered = new Set<string>();
let listening = false;
/** The tap that started the process, read once; handed to whoever's key it carries, once. */
let startingTap: NotificationResponse | null | undefined;

function keyOf(response: NotificationResponse): string {
  const { notification } = response;
  return `${notification.request.identifier}@${notification.date}:${response.actionIdentifier}`;
}

/**
 * A notification the push SDK showed itself comes back as a response too
 * (expo-notifications' lifecycle listener makes one of the intent's extras,
 * trigger type "push"), with whatever data its sender put in; the messaging
 * library delivers that tap already.
 */
function isOwn(response: NotificationResponse): boolean {
  return (response.notification.request.trigger as { type?: unknown } | null)?.type !== 'push';
}

function handOn(response: NotificationResponse): void {
  if (!isOwn(response)) return;
  const key = keyOf(response);
  if (delivered.has(key)) return;
  const data = response.notification.request.content.data ?? {};
  const listener = [...listeners].find(([dataKey]) => dataKey in data)?.[1];
  if (!listener) return;
  delivered.add(key);
  listener(response);
}

/**
 * expo-notifications replays a tap that came before it existed when its
 * emitter module is created (NotificationManager.addListener hands pending
 * responses to NotificationsEmitter, whose event no JavaScript listener hears
 * yet) and keeps it only as the last response, for as long as the module
 * lives. So the last response is read once, at the first subscription, and
 * cleared; a tap that the listener delivered meanwhile is the same response
 * and is not handed on again.
 */
function readStartingTap(): void {
  if (startingTap !== undefined) return;
  startingTap = getLastNotificationResponse();
  clearLastNotificationResponse();
}

/**
 * Taps on the app's own notifications that carry `dataKey` in their data:
 * each once, the one that started the process included. A second
 * subscription for the same key (a background context setting the service up
 * again) replaces the first.
 */
export function onOwnNotificationTap(dataKey: string, listener: TapListener): void {
  listeners.set(dataKey, listener);
  if (!listening) {
    listening = true;
    addNotificationResponseReceivedListener(handOn);
  }
  readStartingTap();
  if (startingTap) handOn(startingTap);
}
