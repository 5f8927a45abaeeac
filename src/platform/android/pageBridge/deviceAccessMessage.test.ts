/*
 * Feeds the parser messages as the page would post them, one JSON string each, and checks that it
 * returns the typed message or null.
 */
import { parseDeviceAccessMessage } from './deviceAccessMessage';

/**
 * The parser only compares the secret for equality, but the request id has to be 32 lower-case hex
 * digits to pass its pattern.
 */
const secret = 'f'.repeat(64);
const requestId = 'a'.repeat(32);
const text = (fields: Record<string, unknown>) => JSON.stringify({ bridge: secret, ...fields });

describe('parseDeviceAccessMessage', () => {
  it.each([
    [
      text({ type: 'permissionRequest', requestId, permissions: ['camera', 'microphone'] }),
      { type: 'permissionRequest', requestId, permissions: ['camera', 'microphone'] },
    ],
    [text({ type: 'fullscreen', shown: false }), { type: 'fullscreen', shown: false }],
  ])('takes %s', (data, message) => {
    expect(parseDeviceAccessMessage(data, secret)).toEqual(message);
  });

  // The cases built with `text` carry the right secret, so their null comes from a later check:
  // 'r1' fails the id pattern, and 'yes' is not a boolean.
  it.each([
    ['without the secret', JSON.stringify({ type: 'fullscreen', shown: true })],
    ['with another secret', JSON.stringify({ bridge: 'x', type: 'fullscreen', shown: true })],
    ['asking for nothing', text({ type: 'permissionRequest', requestId, permissions: [] })],
    ['asking for what pages never get', text({ type: 'permissionRequest', requestId, permissions: ['notifications'] })],
    [
      'with an id it could not have drawn',
      text({ type: 'permissionRequest', requestId: 'r1', permissions: ['camera'] }),
    ],
    ['with a shown that is no boolean', text({ type: 'fullscreen', shown: 'yes' })],
    ['of another kind', text({ type: 'evaluation', id: requestId, json: null })],
    ['that is no JSON', 'fullscreen'],
  ])('drops a message %s', (_case, data) => {
    expect(parseDeviceAccessMessage(data, secret)).toBeNull();
  });
});
