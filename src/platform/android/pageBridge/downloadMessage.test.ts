/*
 * Checks that parseDownloadMessage turns JSON carrying the right secret into a message with the
 * secret left out, and answers null to the rest. The refused objects each depart from a valid
 * message in one respect, so a null can be traced to that one rule.
 */
import { maxBridgeMessageLength } from './bridgeMessage';
import { parseDownloadMessage } from './downloadMessage';

const SECRET = 'f'.repeat(64);
/**
 * Two hex digits sixteen times over give the 32 characters the parser's id pattern demands.
 */
const ID = '0a'.repeat(16);
const offer = {
  bridge: SECRET,
  type: 'download',
  id: ID,
  url: 'blob:https://app.example.test/1',
  name: 'a.pdf',
  mimeType: 'application/pdf',
  size: 3,
};

describe('parseDownloadMessage', () => {
  test.each([
    ['an offer', offer],
    ['an offer of a fetched link, with its disposition', { ...offer, disposition: 'attachment; filename="a.pdf"' }],
    ['a failure', { bridge: SECRET, type: 'downloadFailed', id: ID, url: 'data:', name: '', error: 'TypeError' }],
    ['a piece', { bridge: SECRET, type: 'downloadPiece', id: ID, offset: 0, base64: 'AAEC' }],
    [
      'a piece that could not be read',
      { bridge: SECRET, type: 'downloadPiece', id: ID, offset: 5, error: 'unreadable' },
    ],
  ])('takes %s', (_case, message) => {
    // The parser builds its result without `bridge`, so the expected value drops it too.
    const { bridge: _secret, ...rest } = message;
    expect(parseDownloadMessage(JSON.stringify(message), SECRET)).toEqual(rest);
  });

  // JSON.stringify leaves out an undefined field, so the first case has no `bridge` key at all. 2
  // ** 53 is one past the largest safe integer.
  test.each([
    ['without the secret', { ...offer, bridge: undefined }],
    ['with another secret', { ...offer, bridge: 'e'.repeat(64) }],
    ['with an id the script never makes', { ...offer, id: '__proto__' }],
    ['with a negative size', { ...offer, size: -1 }],
    ['with a fractional size', { ...offer, size: 1.5 }],
    ['with a size past safe integers', { ...offer, size: 2 ** 53 }],
    ['with a name that is not text', { ...offer, name: 7 }],
    ['with a disposition that is not text', { ...offer, disposition: null }],
    [
      'a piece with both bytes and an error',
      { bridge: SECRET, type: 'downloadPiece', id: ID, offset: 0, base64: '', error: 'x' },
    ],
    ['a piece at a negative offset', { bridge: SECRET, type: 'downloadPiece', id: ID, offset: -4, base64: '' }],
    ['a message of another kind', { ...offer, type: 'fileChooser' }],
  ])('refuses a message %s', (_case, message) => {
    expect(parseDownloadMessage(JSON.stringify(message), SECRET)).toBeNull();
  });

  // In the last case the name alone fills the limit, so the JSON around it takes the text over.
  test.each([
    ['not JSON', '{'],
    ['an array', '[]'],
    ['longer than any bridge message', JSON.stringify({ ...offer, name: 'x'.repeat(maxBridgeMessageLength) })],
  ])('refuses text that is %s', (_case, text) => {
    expect(parseDownloadMessage(text, SECRET)).toBeNull();
  });
});
