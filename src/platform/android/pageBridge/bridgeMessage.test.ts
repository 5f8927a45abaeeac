/*
 * Gives parseBridgeMessage texts that a page may post and checks which come back as messages and
 * which as null. File requests and token changes count only with the exact secret, while
 * evaluation replies and the missing-bridge report need none. Accepted messages are compared field
 * by field, so a secret carried over into the result would fail the test.
 */
import { maxBridgeMessageLength, parseBridgeMessage } from './bridgeMessage';

const SECRET = 'b'.repeat(64);
/**
 * A valid request; the refused file requests below each change one field of it, so the refusal is
 * down to that field.
 */
const request = { bridge: SECRET, type: 'fileChooser', requestId: 'r1', multiple: false, accept: 'image/*' };
/**
 * JSON.stringify leaves out a key whose value is undefined, so `bridge: undefined` gives a text
 * with no secret at all.
 */
const text = (value: unknown) => JSON.stringify(value);

/** A reply whose text is exactly `length` long. */
function replyOfLength(length: number): string {
  // The message with an empty json gives the length of everything around the value. An x needs no
  // escaping, so each one adds exactly one character.
  const frame = text({ type: 'evaluation', id: 'e1', json: '' });
  return text({ type: 'evaluation', id: 'e1', json: 'x'.repeat(length - frame.length) });
}

describe('parseBridgeMessage', () => {
  test.each([
    [
      'a file request with the secret',
      text(request),
      { type: 'fileChooser', requestId: 'r1', multiple: false, accept: 'image/*' },
    ],
    ['a value', text({ type: 'evaluation', id: 'e1', json: '"tok"' }), { type: 'evaluation', id: 'e1', json: '"tok"' }],
    ['no value', text({ type: 'evaluation', id: 'e1', json: null }), { type: 'evaluation', id: 'e1', json: null }],
    ['an error', text({ type: 'evaluation', id: 'e1', error: 'x' }), { type: 'evaluation', id: 'e1', error: 'x' }],
    ['a token change with the secret', text({ bridge: SECRET, type: 'tokenChanged' }), { type: 'tokenChanged' }],
    ['the page-finish check without a bridge', '{"type":"bridgeMissing"}', { type: 'bridgeMissing' }],
  ])('takes %s', (_, data, expected) => {
    expect(parseBridgeMessage(data, SECRET)).toEqual(expected);
  });

  test('takes a reply of 1 MiB and drops one a character longer unread', () => {
    // The limit itself, 1024 * 1024 = 1048576 characters, is still taken; only a longer text is
    // dropped.
    expect(parseBridgeMessage(replyOfLength(maxBridgeMessageLength), SECRET)).toMatchObject({ id: 'e1' });
    // Set after the accepted reply, whose parsing would otherwise count. The length is checked
    // before JSON.parse, so the longer text must leave the spy uncalled.
    const parse = jest.spyOn(JSON, 'parse');
    expect(parseBridgeMessage(replyOfLength(maxBridgeMessageLength + 1), SECRET)).toBeNull();
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });

  // JSON null and an array need cases of their own because `typeof` calls both an object. An
  // evaluation must hold either a json text or an error text, so having both, neither or a bare
  // number is refused.
  test.each([
    ['text that is not JSON', 'hello'],
    ['a JSON string', text('fileChooser')],
    ['JSON null', 'null'],
    ['an array', text([request])],
    ['an unknown type', text({ ...request, type: 'camera' })],
    ['a file request without the secret', text({ ...request, bridge: undefined })],
    ['a file request with another secret', text({ ...request, bridge: 'c'.repeat(64) })],
    ['a file request with a prefix of the secret', text({ ...request, bridge: SECRET.slice(0, 63) })],
    ['a file request with multiple as text', text({ ...request, multiple: 'true' })],
    ['a file request without accept', text({ ...request, accept: undefined })],
    ['a file request with a numeric id', text({ ...request, requestId: 1 })],
    ['a token change without the secret', text({ type: 'tokenChanged' })],
    ['a token change with another secret', text({ type: 'tokenChanged', bridge: 'c'.repeat(64) })],
    ['an evaluation without id', text({ type: 'evaluation', json: '1' })],
    ['an evaluation with a bare value', text({ type: 'evaluation', id: 'e1', json: 1 })],
    ['an evaluation with neither value nor error', text({ type: 'evaluation', id: 'e1' })],
    ['an evaluation with both value and error', text({ type: 'evaluation', id: 'e1', json: '1', error: 'x' })],
    ['an evaluation with a non-text error', text({ type: 'evaluation', id: 'e1', error: { message: 'x' } })],
  ])('drops %s', (_, data) => {
    expect(parseBridgeMessage(data, SECRET)).toBeNull();
  });
});
