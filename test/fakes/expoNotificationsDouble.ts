import type { NotificationResponse } from 'expo-notifications';

/**
 * expo-notifications' road of a tap on Android (expo-notifications 57):
 * - NotificationManager.addListener (NotificationManager.kt, about 33-56)
 *   hands a listener that registers the responses that came while none was
 *   registered, then drops them. NotificationsEmitter registers in its
 *   OnCreate, when JavaScript first loads the library; for each response it
 *   keeps lastNotificationResponseBundle and sends an event, which reaches
 *   only the JavaScript listeners subscribed by then (NotificationsEmitter.kt,
 *   onNotificationResponseReceived). getLastNotificationResponse and
 *   clearLastNotificationResponse read and clear that bundle, which lasts as
 *   long as the module.
 * - A tap on a notification the push SDK showed becomes a response too, made
 *   from the intent's extras with trigger type "push"
 *   (ExpoNotificationLifecycleListener, NotificationSerializer.toResponseBundleFromExtras).
 */
const pending: NotificationResponse[] = [];
const listeners = new Set<(response: NotificationResponse) => void>();
let emitterCreated = false;
let last: NotificationResponse | null = null;

function received(response: NotificationResponse): void {
  last = response;
  for (const listener of listeners) listener(response);
}

export function addNotificationResponseReceivedListener(listener: (response: NotificationResponse) => void) {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

export function getLastNotificationResponse(): NotificationResponse | null {
  return last;
}

export function clearLastNotificationResponse(): void {
  last = null;
}

/** The app's JavaScript loads the library: the emitter module is created and replays what was pending. */
export function loadEmitter(): void {
  emitterCreated = true;
  for (const response of pending.splice(0)) received(response);
}

/** The user taps a notification; before the emitter exists, the response waits in NotificationManager. */
export function tap(response: NotificationResponse): void {
  if (emitterCreated) received(response);
  else pending.push(response);
}

let dates = 0;

/** A response as the library serializes it: a local notification's, or one of the push SDK's. */
export function responseTo(data: Record<string, unknown>, by: 'app' | 'pushSdk' = 'app'): NotificationResponse {
  dates += 1;
  const trigger = by === 'app' ? { type: 'channel', channelId: 'x' } : { type: 'push', channelId: null };
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: dates, request: { identifier: `n${dates}`, content: { data }, trigger } },
  } as unknown as NotificationResponse;
}
