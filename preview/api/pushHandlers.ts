/*
 * Turns request fields into a push message and has the preview deliver it in the chosen mode, or
 * taps a notification in the tray. The message is built and checked in full before anything is
 * sent, so a bad field delivers nothing.
 */
import type { PushMessage } from '../../src/platform';
import type { PushMode } from '../host/PushDelivery';
import type { Fields } from './Fields';
import { HttpError } from './HttpError';
import type { Handlers } from './Handler';

const PUSH_MODES: readonly PushMode[] = ['foreground', 'background', 'coldStart'];

/** A push message from the form or the API: a notification record unless notification is false. */
export function pushMessageOf(fields: Fields): PushMessage {
  const data: Record<string, string> = {};
  if (fields.has('data')) {
    const given = fields.raw.data;
    if (typeof given !== 'object' || given === null || Array.isArray(given)) {
      throw new HttpError(400, 'data must be an object');
    }
    for (const [key, value] of Object.entries(given)) {
      // The push service carries texts only: a number, a flag or null would arrive as some other text.
      if (typeof value !== 'string') throw new HttpError(400, `data.${key} must be a text`);
      data[key] = value;
    }
  }
  const targetUrl = fields.optionalText('targetUrl');
  // Written after the data entries, so targetUrl replaces a target_url given inside data.
  if (targetUrl !== undefined) data['target_url'] = targetUrl;
  // Only the literal false gives a data-only message; null or the text "false" still yields a
  // notification, perhaps with neither title nor body.
  if (fields.raw.notification === false) return { data };
  const notification: PushMessage['notification'] = {};
  const title = fields.optionalText('title');
  const body = fields.optionalText('body');
  if (title !== undefined && title !== '') notification.title = title;
  if (body !== undefined && body !== '') notification.body = body;
  return { data, notification };
}

export const pushHandlers: Handlers = {
  'POST /api/push': async (fields, { preview }) => {
    const mode = fields.oneOf('mode', PUSH_MODES, 'foreground');
    await preview.sendPush(mode, pushMessageOf(fields));
    return { ok: true };
  },
  'POST /api/notifications/tap': async (fields, { preview }) => {
    // Without a key, the last entry of the tray's list is tapped.
    const key = fields.optionalText('key') ?? preview.tray.list().at(-1)?.key;
    if (!key) throw new HttpError(409, 'the tray is empty');
    const entry = await preview.tapNotification(key).catch((error: Error) => {
      throw new HttpError(404, error.message);
    });
    return { tapped: entry.key };
  },
};
