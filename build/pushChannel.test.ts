import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { highImportanceChannel } from '../src/notifications/NotificationService';
import { configuredNotificationChannelId } from './pushChannel';

// The app creates the channel at start-up; the push SDK shows background messages on the one
// firebase.json names. Two names for one channel would send them to the SDK's fallback.
it('names in firebase.json the channel the app creates', () => {
  expect(configuredNotificationChannelId()).toBe(highImportanceChannel.id);
});

it.each([{}, { 'react-native': {} }, { 'react-native': { messaging_android_notification_channel_id: '' } }])(
  'stops a build whose firebase.json is %j, naming the setting',
  (settings) => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'push-channel-'));
    try {
      writeFileSync(path.join(root, 'firebase.json'), JSON.stringify(settings));
      expect(() => configuredNotificationChannelId(root)).toThrow('messaging_android_notification_channel_id');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  },
);
